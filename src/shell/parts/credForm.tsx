// The layout shared by the credential screens: the page chrome with its title, labelled rows and one
// wide button at the bottom, in a form whose Enter presses that button.
import type { ComponentChildren, JSX } from 'preact';
import type { Frame } from '../../core/frame';
import { Form, MainButton as SharedMainButton, Page } from '../../core/ui';
import './credForm.css';

export function CredPage(props: { frame: Frame; heading?: string; class?: string; children: ComponentChildren }) {
  return (
    <Page frame={props.frame} title={props.heading} class={`cred-page ${props.class ?? ''}`}>
      <Form class="cred-body">{props.children}</Form>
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
    <label class="cred-row">
      <span class="cred-label">{props.label}</span>
      <input
        class="cred-input"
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

export function MainButton(props: { text: string; disabled: boolean; onClick: () => void }) {
  return (
    <SharedMainButton type="submit" class="cred-main" disabled={props.disabled} onClick={props.onClick}>
      {props.text}
    </SharedMainButton>
  );
}
