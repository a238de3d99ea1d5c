// A swipeable picture carousel with one position dot per picture (embla-carousel underneath). With
// two pictures or more it loops: on from the last comes the first, back from the first the last.
// One picture stands alone with its one dot; none leaves an empty area without dots. The dots are
// buttons that go to their picture, so the carousel also works without swiping.
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import type { ComponentChild } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { cx } from './classes';
import s from './carousel.module.css';

export interface CarouselProps {
  /** The pictures' addresses, in order. */
  pictures: readonly string[];
  /** The accessible name of the carousel. */
  label: string;
  class?: string;
  /** Draws one picture with the class given (the app's picture with its placeholder); else a plain img. */
  picture?: (src: string, className: string) => ComponentChild;
}

const plainPicture = (src: string, className: string) => <img class={className} src={src} alt="" draggable={false} />;

export function Carousel({ pictures, label, class: cls, picture = plainPicture }: CarouselProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const embla = useRef<EmblaCarouselType | null>(null);
  const [index, setIndex] = useState(0);
  const count = pictures.length;
  const key = pictures.join('\n');

  useEffect(() => {
    setIndex(0);
    if (!viewport.current || count === 0) return;
    const api = EmblaCarousel(viewport.current, { loop: count >= 2, watchDrag: count >= 2, duration: 20 });
    embla.current = api;
    const onSelect = () => setIndex(api.selectedScrollSnap());
    api.on('select', onSelect);
    api.on('reInit', onSelect);
    return () => {
      embla.current = null;
      api.destroy();
    };
  }, [key]);

  const classes = cx(s.carousel, count === 0 && s['carousel--empty'], cls);
  return (
    <section class={classes} aria-roledescription="carousel" aria-label={label}>
      {count > 0 ? (
        <>
          <div class={s['carousel__viewport']} ref={viewport}>
            <div class={s['carousel__track']}>
              {pictures.map((src, i) => (
                <div
                  class={s['carousel__slide']}
                  key={`${i}-${src}`}
                  role="group"
                  aria-roledescription="slide"
                  aria-label={`${i + 1} / ${count}`}
                >
                  {picture(src, s['carousel__picture'])}
                </div>
              ))}
            </div>
          </div>
          <div class={s['carousel__dots']}>
            {pictures.map((_, i) => (
              <button
                type="button"
                key={i}
                class={cx(s['carousel__dot'], i === index && s['carousel__dot--on'])}
                aria-label={`第${i + 1}张图片`}
                aria-current={i === index ? 'true' : undefined}
                onClick={() => {
                  if (embla.current) embla.current.scrollTo(i);
                  else setIndex(i);
                }}
              />
            ))}
          </div>
        </>
      ) : null}
    </section>
  );
}
