// One of the shop's goods in full: its pictures in a looping carousel, name and tags, and its
// parameters ("规格参数"). It only reads; a failed request leaves it without content.
import { useEffect, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { Picture } from '../core/picture';
import { list, record, text } from '../core/read';
import { Page } from '../core/ui';
import type { GoodDetail } from '../../contract/wire/catalogue';
import { Carousel } from '../platform/carousel';
import { Tags } from './parts/goods';
import s from './commodityDetail.module.css';

export default function CommodityDetail({ frame }: { frame: Frame }) {
  // Null until the request succeeds, and still null if it fails, so waiting and failure look
  // alike: the page frame and its title without content.
  const [good, setGood] = useState<Partial<GoodDetail> | null>(null);

  // The empty dependency list sends the request once per mount; a later change of `shopProId` in
  // the extras would not be picked up.
  useEffect(() => {
    frame.api.send('detail', { shopProId: text(frame.extras.shopProId) }, { ok: (envelope) => setGood(record<GoodDetail>(envelope.data)) });
  }, []);

  // Host and path are joined as they are, with no slash put between them: "H" and "/a.svg" give
  // "H/a.svg".
  const host = text(good?.imgHost);
  const pictures = good ? list<{ path: string }>(good.imgList).map((p) => host + text(p.path)) : [];
  // Three fixed lines come first, then the good's own properties in the order received. Value and
  // unit are joined as text: name "容量", value 4 and unit "L" give "容量：" and "4L". Property names
  // may repeat, which is why the rows are keyed by position and not by label.
  const lines: Array<[string, string]> = good
    ? [
        ['品牌：', text(good.brandName)],
        ['型号：', text(good.model)],
        ['简介：', text(good.briefIntro)],
        ...list<GoodDetail['property'][number]>(good.property).map((p): [string, string] => [
          `${text(p.name)}：`,
          text(p.property_value) + text(p.unit),
        ]),
      ]
    : [];

  return (
    <Page frame={frame} title="商品详情">
      {good ? (
        <>
          <Carousel
            label="商品图片"
            pictures={pictures}
            picture={(src, className) => <Picture class={className} src={src} draggable={false} />}
          />
          <section class={s['cd-head']}>
            <h2 class={s['cd-name']}>{text(good.productName)}</h2>
            <Tags labels={good.labels} />
          </section>
          <section class={s['cd-spec']}>
            <h3 class={s['cd-spec__title']}>规格参数</h3>
            <dl class={s['cd-spec__lines']}>
              {lines.map(([label, value], i) => (
                <div class={s['cd-spec__line']} key={i}>
                  <dt>{label}</dt>
                  <dd>{value}</dd>
                </div>
              ))}
            </dl>
          </section>
        </>
      ) : null}
    </Page>
  );
}
