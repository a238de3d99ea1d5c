// The layout shared by the credential screens: a header with a back arrow, labelled rows and one
// wide button at the bottom.
import type { ComponentChildren, JSX } from 'preact';
import { BackButton } from '../core/backButton';
import type { Frame } from '../core/frame';
import './credForm.css';

export function BackArrow({ frame, label = '返回' }: { frame: Frame; label?: string }) {
  return <BackButton frame={frame} class="cred-back" label={label} />;
}

/**
 * Without a heading the header still stands, with the back arrow alone, as ChangePhone uses it.
 * The class given is added to the base class and does not replace it.
 */
export function CredPage(props: { frame: Frame; heading?: string; class?: string; children: ComponentChildren }) {
  return (
    <div class={`cred-page ${props.class ?? ''}`}>
      <header class="cred-header">
        <BackArrow frame={props.frame} />
        {props.heading ? <h1 class="cred-title">{props.heading}</h1> : null}
      </header>
      <div class="cred-body">{props.children}</div>
    </div>
  );
}

export interface FieldProps {
  label: string;
  placeholder: string;
  value: string;
  /**
   * Receives the bare text of the input, not the event, so a state setter can be passed directly.
   */
  onInput: (value: string) => void;
  masked?: boolean;
  name?: string;
  type?: 'tel' | 'text' | 'password';
  inputMode?: JSX.HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Keeps the browser from filling the field in by itself. */
  noAutofill?: boolean;
  /**
   * Drawn after the input in the same row; the SMS code button goes here.
   */
  children?: ComponentChildren;
}

/**
 * The input is controlled: it shows `value` and reports each edit through `onInput`, so the caller
 * must store the text and pass it back. The wrapping label ties the caption to the input without
 * an id.
 */
export function Field(props: FieldProps) {
  // `masked` wins over `type`: a masked field given type "tel" is still a password input. With
  // neither, it is plain text.
  const type = props.masked ? 'password' : (props.type ?? 'text');
  // Masked fields get "new-password" rather than "off", since browsers often ignore "off" on
  // password inputs. Without `noAutofill` the value is undefined, so the attribute is left out and
  // the browser decides.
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

/**
 * Holds no busy state itself: the caller passes it as `disabled`, and a disabled button fires no
 * click.
 */
export function MainButton(props: { text: string; disabled: boolean; onClick: () => void }) {
  return (
    <button type="button" class="cred-main" disabled={props.disabled} onClick={props.onClick}>
      {props.text}
    </button>
  );
}
