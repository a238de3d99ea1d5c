// The header bar of the order screens: the back arrow and, on the screens that have one, a title.
import type { Frame } from '../core/frame';
import { BackButton } from '../core/backButton';
import './header.css';

export function OrdersHeader(props: { frame: Frame; title?: string; titleHidden?: boolean }) {
  return (
    <header class="oh-bar">
      <BackButton frame={props.frame} class="oh-back" />
      {props.title !== undefined ? (
        <h1 class="oh-title" hidden={props.titleHidden}>
          {props.title}
        </h1>
      ) : null}
    </header>
  );
}
