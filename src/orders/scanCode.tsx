// The service-code scanner: reads the customer's code with the camera, or takes it typed in, asks
// the server for the order behind it, refuses malformed and used codes, and opens the scanned
// order's confirmation. Every visit is a new window; back opens a new order board. A scanner covered
// by another window gives its camera back (and the runtime hands it no handheld scan) until it is on
// top again.
import { Bar } from '../core/ui';
import { Fragment } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { stroke, Svg } from '../core/icons';
import { useKeyboardUp } from '../core/keyboard';
import { isUsedStatus } from '../../contract/orderStatus';
import { present, record } from '../core/read';
import { useSubmit } from '../core/submit';
import type { ScanData } from '../../contract/wire/orders';
import { createCodeReader, NoCameraError, preloadCodeReader, type CodeReader } from '../platform/scanner';
import s from './scanCode.module.css';

/** The camera starts this long after the screen. */
export const START_DELAY_MS = 100;
/** ... and this long after coming back from manual entry. */
export const RESTART_DELAY_MS = 200;
/** Colour of the scanning frame and the scan line. */
export const SCAN_COLOR = '#29E52C';
/** A service code: exactly seven decimal digits. */
export const CODE_LENGTH = 7;
const SERVICE_CODE = /^[0-9]{7}$/;

/** 2: the camera reads codes; 1: the code is typed in. */
type Mode = 1 | 2;

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}

function ScanIcon() {
  return (
    <Svg size={24}>
      <path d="M3 8V4.5A1.5 1.5 0 0 1 4.5 3H8M16 3h3.5A1.5 1.5 0 0 1 21 4.5V8M21 16v3.5a1.5 1.5 0 0 1-1.5 1.5H16M8 21H4.5A1.5 1.5 0 0 1 3 19.5V16M3 12h18"
        {...stroke} stroke-width={1.8} />
    </Svg>
  );
}

function KeypadIcon() {
  return (
    <Svg size={24}>
      <rect x="2.5" y="5" width="19" height="14" rx="2" {...stroke} stroke-width={1.8} />
      <path d="M6 9h1.5M10 9h1.5M14 9h1.5M18 9h.5M6 12h1.5M10 12h1.5M14 12h1.5M18 12h.5M8 15.5h8" {...stroke}
        stroke-width={1.8} />
    </Svg>
  );
}

export default function ScanCode({ frame }: { frame: Frame }) {
  const [mode, setMode] = useState<Mode>(2);
  const [code, setCode] = useState('');
  const keyboardUp = useKeyboardUp(frame);
  /** Why the camera cannot read at all (a device without one): the alert's text, shown in the scanner area. */
  const [noCamera, setNoCamera] = useState<string | null>(null);
  /** The running camera's torch: null without one, else whether it is on. */
  const [torch, setTorch] = useState<boolean | null>(null);

  const areaRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);
  const reader = useRef<CodeReader | null>(null);
  const startTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const modeRef = useRef<Mode>(2);
  // While a `scan` request is under way, a second code is dropped rather than opening a second
  // confirmation.
  const checking = useSubmit(frame, { needsNetwork: true });
  // Back was taken (or the window went): a late answer opens nothing.
  const left = useRef(false);
  /** Another window stands over this one; `resume`: the camera was reading when it came. */
  const covered = useRef(false);
  const resume = useRef(false);

  function cancelStart(): void {
    if (startTimer.current !== null) clearTimeout(startTimer.current);
    startTimer.current = null;
  }

  function closeScanner(): void {
    cancelStart();
    const current = reader.current;
    reader.current = null;
    current?.close();
    setTorch(null);
  }

  function startScanner(): void {
    closeScanner();
    const area = areaRef.current;
    let created: CodeReader;
    try {
      if (!area) throw new Error('扫码区域不存在');
      created = createCodeReader(area, {
        frameColor: SCAN_COLOR,
        scanbarColor: SCAN_COLOR,
        onMarked: (mark) => checkCode(mark.text),
        onError: (err) => {
          if (reader.current === created) reader.current = null;
          frame.alert(errorText(err));
        },
      });
      reader.current = created;
    } catch (err) {
      frame.alert(`出现错误啦:\n${errorText(err)}`);
      return;
    }
    setNoCamera(null);
    created.start().then(
      () => {
        if (reader.current === created && created.hasTorch()) setTorch(false);
      },
      (err: unknown) => {
        // A reader closed meanwhile (manual entry, back) has nothing left to report.
        if (reader.current !== created) return;
        reader.current = null;
        const message = `出现错误啦:\n${errorText(err)}`;
        // Without a camera the area says so and offers the typed code, rather than staying black; the
        // alert comes at the first scanner of the app's run only (at a counter with a handheld
        // scanner, one for every customer would be a fault).
        if (err instanceof NoCameraError) {
          setNoCamera(message);
          if (err.toldBefore) return;
        }
        frame.alert(message);
      },
    );
  }

  function startLater(delay: number): void {
    cancelStart();
    startTimer.current = setTimeout(() => {
      startTimer.current = null;
      if (!left.current && !covered.current && modeRef.current === 2) startScanner();
    }, delay);
  }

  function checkCode(text: string): void {
    if (!SERVICE_CODE.test(text)) {
      frame.toast('无效券');
      return;
    }
    if (left.current) return;
    checking.send('scan', { serviceCode: text }, {
      ok(envelope) {
        if (left.current) return;
        const order = record<NonNullable<ScanData['order']>>(record<ScanData>(envelope.data).order);
        if (!present(order.id)) {
          frame.toast('无效券');
          return;
        }
        if (isUsedStatus(order.status)) {
          frame.toast('无效券，该券或已被使用');
          return;
        }
        closeScanner();
        frame.open('orderCommodityDetails', { extras: { orderId: order.id } });
      },
    });
  }

  useEffect(() => {
    left.current = false;
    // The decoder loads during the start delay rather than after it; so does the confirmation's
    // code, so that its window does not stand empty over the scanner while it arrives.
    preloadCodeReader();
    import('./orderCommodityDetails').catch(() => undefined);
    const releaseBack = frame.pushBack(() => {
      left.current = true;
      closeScanner();
      frame.open('index');
    });
    startLater(START_DELAY_MS);
    // A handheld barcode scanner at the counter types the code: checked as the camera's would be,
    // in either mode (typing into the code field is the field's own).
    const stopKeys = frame.onScannedCode((digits) => checkCode(digits));
    // Covered by another window, the camera goes off; on top again, it comes back as it was.
    const stopCover = frame.onCover((now) => {
      covered.current = now;
      if (now) {
        if (reader.current !== null || startTimer.current !== null) {
          resume.current = true;
          closeScanner();
        }
      } else if (resume.current) {
        resume.current = false;
        startLater(START_DELAY_MS);
      }
    });
    return () => {
      left.current = true;
      releaseBack();
      stopKeys();
      stopCover();
      closeScanner();
    };
  }, []);

  function toManual(): void {
    if (modeRef.current === 1) return;
    modeRef.current = 1;
    closeScanner();
    setMode(1);
  }

  function toScanning(): void {
    if (modeRef.current === 2) return;
    fieldRef.current?.blur();
    modeRef.current = 2;
    setMode(2);
    startLater(RESTART_DELAY_MS);
  }

  function onType(e: Event): void {
    const field = e.currentTarget as HTMLInputElement;
    const digits = field.value.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
    if (field.value !== digits) field.value = digits;
    setCode(digits);
    if (digits.length === CODE_LENGTH) field.blur();
  }

  function confirmTyped(): void {
    const typed = fieldRef.current?.value ?? code;
    if (typed.length !== CODE_LENGTH) {
      frame.toast('服务码不能为空！');
      return;
    }
    checkCode(typed);
  }

  const cells = Array.from({ length: CODE_LENGTH }, (_, i) => code[i] ?? '');

  return (
    <div class={s['sc-page']}>
      <Bar frame={frame} />

      <main class={s['sc-main']}>
        <div class={s['sc-area']} hidden={mode !== 2} data-testid="scanner-area">
          <div class={s['sc-area__camera']} ref={areaRef} />
          {noCamera !== null ? (
            <div class={s['sc-nocamera']} role="status">
              <p class={s['sc-nocamera__text']}>
                {noCamera.split('\n').map((line, i) => (
                  <Fragment key={i}>
                    {i > 0 ? <br /> : null}
                    {line}
                  </Fragment>
                ))}
              </p>
              <button type="button" class={s['sc-nocamera__manual']} onClick={toManual}>
                手动输入
              </button>
            </div>
          ) : null}
          {torch !== null ? (
            <button
              type="button"
              class={torch ? `${s['sc-torch']} ${s['sc-torch--on']}` : s['sc-torch']}
              aria-pressed={torch}
              onClick={() => {
                const want = !torch;
                void reader.current?.setTorch(want).then((took) => {
                  if (took) setTorch(want);
                });
              }}
            >
              手电筒
            </button>
          ) : null}
        </div>

        <section class={s['sc-manual']} hidden={mode !== 1} aria-labelledby="sc-manual-heading">
          <h2 class={s['sc-manual__heading']} id="sc-manual-heading">
            请输入券码
          </h2>
          <p class={s['sc-manual__note']}>每单仅使用一张消费券</p>
          <label class={s['sc-code']}>
            <span class={s['sc-code__cells']} aria-hidden="true">
              {cells.map((digit, i) => (
                <span key={i} class={i === code.length ? `${s['sc-code__cell']} ${s['sc-code__cell--next']}` : s['sc-code__cell']}>
                  {digit}
                </span>
              ))}
            </span>
            <input
              ref={fieldRef}
              class={s['sc-code__field']}
              type="text"
              inputMode="numeric"
              pattern="[0-9]*"
              autoComplete="off"
              maxLength={CODE_LENGTH}
              aria-label="券码"
              value={code}
              onInput={onType}
            />
          </label>
          <button type="button" class={s['sc-manual__confirm']} onClick={confirmTyped}>
            确认
          </button>
        </section>
      </main>

      <footer class={s['sc-footer']} hidden={keyboardUp}>
        <button
          type="button"
          class={mode === 2 ? `${s['sc-tab']} ${s['sc-tab--active']}` : s['sc-tab']}
          aria-pressed={mode === 2}
          onClick={toScanning}
        >
          <ScanIcon />
          <span>自动扫码</span>
        </button>
        <button
          type="button"
          class={mode === 1 ? `${s['sc-tab']} ${s['sc-tab--active']}` : s['sc-tab']}
          aria-pressed={mode === 1}
          onClick={toManual}
        >
          <KeypadIcon />
          <span>手动输入</span>
        </button>
      </footer>
    </div>
  );
}
