// The frame a screen stands in: everything a screen needs from outside reaches it through here,
// so that a test can hand a screen a scripted frame. Screens never touch window, history,
// localStorage, fetch or navigator themselves.
import type { ComponentType } from 'preact';
import type { Api } from './api';
import type { OpenStyle } from '../platform/windows';
import type { PickOptions } from '../platform/picker';
import type { ModalLayer } from '../platform/layer';
import type { ToastPlace } from '../platform/dialogs';
import type { ShareOutcome, ShareRequest } from '../platform/share';
import type { SaveOutcome } from '../platform/files';
import type { PasskeyOutcome, Passkeys } from '../platform/passkey';
import type { Keeper, KeptAnswer, KeptBound } from '../platform/kept';
import type { EventName, ScreenId, WindowId } from './ids';

export type { OpenStyle, PickOptions, ModalLayer, EventName, ScreenId, WindowId, ToastPlace, ShareOutcome, ShareRequest, SaveOutcome, PasskeyOutcome };
export type { Keeper, KeptAnswer, KeptBound };

/** A window on the stack, as screens see it: an opaque reference with its id. */
export interface WindowRef {
  readonly id: string;
}

export type Extras = Readonly<Record<string, unknown>>;
/** Address parameters: only numeric ids and state numbers travel this way. */
export type AddressParams = Record<string, string | number>;

export interface OpenOptions {
  extras?: Record<string, unknown>;
  params?: AddressParams;
  /** This opening's style (animation, waiting indicator, reuse), over the window table's. */
  style?: OpenStyle;
}

export type EventDetail = Record<string, unknown>;

export interface Storage {
  get(key: StorageKey): string | null;
  set(key: StorageKey, value: string): void;
  remove(key: StorageKey): void;
}

/**
 * The complete set of keys the app keeps in local storage. `pushFlag`: the settings switch
 * "设置推送开关", the new-order alert's ("false" off; absent or anything else on, see push.ts).
 */
export type StorageKey = 'lauchFlag' | 'loginFlag' | 'account' | 'phone' | 'historyStr' | 'pushFlag';

export interface Waiting {
  close(): void;
}

export interface Frame {
  /** This window's id. */
  readonly id: WindowId;
  /** Named values set by the opener; read once, when the screen starts. */
  readonly extras: Extras;
  /** An address parameter, decoded; the text "null" when it is missing. */
  param(name: string): string;

  /** This window's own request wrapper (and so its own `currentAjax`). */
  readonly api: Api;

  /**
   * Opens a screen by window id on top of the stack, in the style the window table gives it
   * (new window, or reusing an open one). An id that is not in the table is logged and opens nothing.
   */
  open(id: ScreenId, options?: OpenOptions): WindowRef | null;
  /** Makes a window hidden, ready to be shown; nothing when one with that id is already open. */
  preload(id: ScreenId): WindowRef | null;
  /** Fetches a screen's code ahead of its first opening: no window, none of its requests. */
  fetchCode(id: ScreenId): void;
  /** An open window with that id (one of them, when the id was opened twice), or null. */
  find(id: WindowId): WindowRef | null;
  /** Delivers a named event to a window; with null nothing happens. */
  fire(win: WindowRef | null, event: EventName, detail?: EventDetail): void;
  /** Listens for a named event fired at this window. Returns the way to stop listening. */
  on(event: EventName, handler: (detail: EventDetail) => void): () => void;
  /** Shows a hidden window (this one when none is given). */
  show(win?: WindowRef): void;
  /** Hides a window, keeping its state (this one when none is given). */
  hide(win?: WindowRef): void;
  /** Closes a window (this one when none is given); its state is lost. */
  close(win?: WindowRef): void;
  /** Runs this window's back behaviour (the back arrows call this). */
  back(): void;
  /**
   * Puts a back behaviour on top of this window's own stack of them: the back key and the back
   * arrows run the top one, or the default (close) when there is none. Returns the release, which
   * takes this one off again wherever it is in the stack.
   */
  pushBack(handler: () => void): () => void;
  /**
   * A modal layer over this window (a dialog, sheet or menu): it holds its own history entry, so the
   * back key runs `onBack` instead of this window's back behaviour; closing it gives the focus back.
   */
  modalLayer(onBack: () => void): ModalLayer;
  /** Switches the swipe-from-the-left-edge gesture of this window on or off. */
  setSwipeBack(enabled: boolean): void;
  /** Restarts this window's screen with the same inputs. */
  reload(): void;
  /** Ends the app. */
  quit(): void;

  readonly storage: Storage;
  /**
   * Answers kept on the phone for reading offline, per logged-in account (IndexedDB, loaded on
   * first use). Its promises never fail: a store the browser refuses keeps nothing.
   */
  readonly kept: Keeper;
  /** A short text over the screen; at the bottom, or at the top with 'top'. */
  toast(text: string, place?: ToastPlace): void;
  /** A modal dialog with two buttons; the handler learns the index of the pressed button. */
  confirm(message: string, title: string, buttons: [string, string], handler: (index: number) => void): void;
  /** A modal dialog with one button. */
  alert(message: string, title?: string, handler?: () => void): void;
  /** The waiting indicator, with an optional text. */
  waiting(text?: string): Waiting;
  /**
   * A date, time, month or date-and-time picker over the screen. The handler gets the chosen value
   * as a text ("2018-06-06", "10:10", "2013-02", "2015-10-10 10:10"), or null when cancelled.
   */
  pick(options: PickOptions, handler: (value: string | null) => void): void;

  /**
   * Codes typed by a handheld barcode scanner (a fast burst of digits ended by Enter, outside any
   * text field) while this window's screen runs. Returns the way to stop listening.
   */
  onScannedCode(handler: (digits: string) => void): () => void;
  /**
   * Follows whether this window is out of view under another window (or hidden): the listener hears
   * true when it goes out of view and false when it is on top again; true at once when it is out of
   * view already. Returns the way to stop.
   */
  onCover(listener: (covered: boolean) => void): () => void;
  /** Whether the device has a network connection. */
  online(): boolean;
  /**
   * Runs `retry` once, as soon as the device is online and this window is the one on top: at once
   * when both hold already, else when the connection comes back or the window comes on top again.
   * What a loading hook asks again after its request was lost offline. Dropped with the screen;
   * returns the way to call it off.
   */
  whenOnline(retry: () => void): () => void;
  /** Whether the on-screen keyboard is up, and a way to follow it. */
  readonly keyboard: {
    visible(): boolean;
    subscribe(listener: (visible: boolean) => void): () => void;
  };
  readonly splash: {
    close(): void;
  };
  setFullscreen(on: boolean): void;
  /** Dials a telephone number with the phone's dialer. */
  dial(number: string): void;
  /** Opens an http or https address outside the app; any other address is refused. */
  openExternal(url: string): void;
  /**
   * Shares a web link: the phone's share sheet where there is one, else the link copied to the
   * clipboard. Call it from the tap itself. Gives what happened.
   */
  share(request: ShareRequest): Promise<ShareOutcome>;
  /**
   * Saves a file (an export): the phone's share sheet where it takes files, else a download. Gives
   * what happened.
   */
  saveFile(file: File): Promise<SaveOutcome>;
  /**
   * Passkeys (WebAuthn) of this browser: whether it has them, and their two ceremonies, each given
   * the server's options and giving the browser's answer. Start a ceremony from the tap itself.
   */
  readonly passkey: Passkeys;
  /**
   * One GET with query fields to an address outside the endpoint table (the version check), without
   * cookies. `done` gets the parsed JSON answer; a failure of any kind is only logged. `ended` runs
   * once the request has ended, whatever the outcome, after `done`.
   */
  getJson(url: string, query: Record<string, string>, done: (answer: unknown) => void, ended?: () => void): void;
  /** The debug log. */
  log(...args: unknown[]): void;
}

/** A screen: a Preact component given its frame. Screen modules export it as default. */
export type Screen = ComponentType<{ frame: Frame }>;
