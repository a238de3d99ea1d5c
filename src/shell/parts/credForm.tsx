// The layout shared by the credential screens: the page chrome with its title, labelled rows and one
// wide button at the bottom, in a form whose Enter presses that button.
import type { ComponentChildren, JSX } from 'preact';
import type { Frame } from '../../core/frame';
import { Form, MainButton as SharedMainButton, Page } from '../../core/ui';
import s from './credForm.module.css';

export function CredPage(props: { frame: Frame; heading?: string; class?: string; children: ComponentChildren }) {
  return (
    <Page frame={props.frame} title={props.heading} class={`cred-page ${props.class ?? ''}`}>
      <Form class={s['cred-body']}>{props.children}</Form>
    </Page>
  );
}

export interface FieldProps {
  label: string;
  placeholder: string;
  value: string;
  onInput: (value: string) => void;
  masked?: boolean;
  name?: string;
  type?: 'tel' | 'text' | 'password';
  inputMode?: JSX.HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Keeps the browser from filling the field in by itself. */
  noAutofill?: boolean;
  children?: ComponentChildren;
}

export function Field(props: FieldProps) {
  const type = props.masked ? 'password' : (props.type ?? 'text');
  const autocomplete = props.noAutofill ? (props.masked ? 'new-password' : 'off') : undefined;
  return (
    <label class={s['cred-row']}>
      <span class={s['cred-label']}>{props.label}</span>
      <input
        class={s['cred-input']}
        type={type}
        name={props.name}
        inputMode={props.inputMode}
        placeholder={props.placeholder}
        value={props.value}
        autocomplete={autocomplete}
        onInput={(e) => props.onInput((e.currentTarget as HTMLInputElement).value)}
      />
      {props.children}
    </label>
  );
}

/** A text link under the fields ("忘记密码"). */
export function FormLink(props: { text: string; onClick: () => void }) {
  return (
    <button type="button" class={s['cred-link']} onClick={props.onClick}>
      {props.text}
    </button>
  );
}

export function MainButton(props: { text: string; disabled: boolean; onClick: () => void }) {
  return (
    <SharedMainButton type="submit" class={s['cred-main']} disabled={props.disabled} onClick={props.onClick}>
      {props.text}
    </SharedMainButton>
  );
}
