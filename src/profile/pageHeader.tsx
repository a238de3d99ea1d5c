// The header of the profile screens: a back arrow, the title, and an optional control at the right.
import type { ComponentChildren } from 'preact';
import { BackButton as CoreBackButton } from '../core/backButton';
import type { Frame } from '../core/frame';
import './pageHeader.css';

export function BackButton({ frame }: { frame: Frame }) {
  return <CoreBackButton frame={frame} class="pf-back" />;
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
