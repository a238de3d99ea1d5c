// The first-start guide: four slides swiped sideways, with position dots, "跳过" over all of them
// and "立即体验" on the last. Leaving the guide remembers that it was seen.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import slide1 from './img/guide-1.svg';
import slide2 from './img/guide-2.svg';
import slide3 from './img/guide-3.svg';
import slide4 from './img/guide-4.svg';
import s from './guide.module.css';

export const SLIDES = [
  { title: '标准化服务', line: '提升车主满意度', picture: slide1 },
  { title: '随时提现', line: '资金安全有保障', picture: slide2 },
  { title: '账务清晰，报表多样', line: '业绩明细一目了然', picture: slide3 },
  { title: '运营好帮手', line: '让你轻松做掌柜', picture: slide4 },
] as const;

export default function Guide({ frame }: { frame: Frame }) {
  const [slide, setSlide] = useState(0);
  const track = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The back key does nothing on the guide.
    const releaseBack = frame.pushBack(() => {});
    // Full screen is not asked for here: browsers grant it only in answer to a tap, and iPhone
    // browsers not at all, so the guide simply fills the window.
    frame.splash.close();
    return releaseBack;
  }, []);

  function leave(): void {
    frame.storage.set('lauchFlag', 'true');
    frame.setFullscreen(false);
    frame.splash.close();
    // Leaving the guide brings back the login window of the launch, the only reusing opening.
    frame.open('login', { style: { reuse: true } });
    frame.close();
  }

  function onScroll(): void {
    const el = track.current;
    if (!el || el.clientWidth === 0) return;
    setSlide(Math.min(SLIDES.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
  }

  return (
    <div class={s['gd-page']}>
      <div class={s['gd-track']} ref={track} onScroll={onScroll} aria-roledescription="carousel">
        {SLIDES.map((item, i) => (
          <section
            class={s['gd-slide']}
            key={item.title}
            aria-roledescription="slide"
            aria-label={`${i + 1} / ${SLIDES.length}`}
          >
            <img class={s['gd-slide__picture']} src={item.picture} alt="" />
            <h2 class={s['gd-slide__title']}>{item.title}</h2>
            <p class={s['gd-slide__line']}>{item.line}</p>
            {i === SLIDES.length - 1 ? (
              <button type="button" class={s['gd-start']} onClick={leave}>
                立即体验
              </button>
            ) : null}
          </section>
        ))}
      </div>
      <button type="button" class={s['gd-skip']} onClick={leave}>
        跳过
      </button>
      <div class={s['gd-dots']} aria-hidden="true">
        {SLIDES.map((item, i) => (
          <span key={item.title} class={i === slide ? `${s['gd-dot']} ${s['gd-dot--on']}` : s['gd-dot']} />
        ))}
      </div>
    </div>
  );
}
