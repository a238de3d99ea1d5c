// The header of the profile screens: a back arrow, the title, and an optional control at the right.
import type { ComponentChildren } from 'preact';
import type { Frame } from '../core/frame';
import './pageHeader.css';

export function BackButton({ frame }: { frame: Frame }) {
  return (
    <button type="button" class="pf-back" aria-label="返回" onClick={() => frame.back()}>
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2"
          stroke-linecap="round" stroke-linejoin="round" />
      </svg>
    </button>
  );
}

export function PageHeader(props: { frame: Frame; title: string; right?: ComponentChildren }) {
  return (
    <header class="pf-header">
      <BackButton frame={props.frame} />
      <h1 class="pf-title">{props.title}</h1>
      {props.right ? <div class="pf-right">{props.right}</div> : null}
    </header>
  );
}
