// About the marketplace: fixed text, no request.
import type { Frame } from '../core/frame';
import { Logo } from '../core/icons';
import { Page } from '../core/ui';
import s from './aboutUs.module.css';

/**
 * Fixed text about the marketplace, drawn without state, effects or requests; `frame` is only
 * handed on to `Page`. These service names fill the first list and double as its keys, so each
 * must stay distinct.
 */
const SERVICES = ['汽车保养', '汽车美容', '轮胎服务', '维修救援', '加油服务', '钣金喷漆', '汽车用品'];

/**
 * The window table marks this screen `noApi`, so a request added here would also mean dropping
 * that flag there.
 */
export default function AboutUs({ frame }: { frame: Frame }) {
  return (
    <Page frame={frame} title="关于我们" class={s['au-page']}>
      <div class={s['au-body']}>
        <div class={s['au-brand']}>
          <Logo size={72} />
          <p class={s['au-name']}>Velutra</p>
        </div>
        <p class={s['au-intro']}>
          Velutra是连接车主与身边汽车服务门店的线上平台，让车主在手机上就能找到放心的门店、买到透明的服务。
          我们帮助商家把门店搬上线，用标准化的服务和清晰的账务，赢得更多回头客。
        </p>
        <h2 class={s['au-heading']}>服务项目</h2>
        <ul class={s['au-list']}>
          {SERVICES.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ul>
        <h2 class={s['au-heading']}>服务方式</h2>
        <ul class={s['au-list']}>
          <li>车主线上下单，到店享受服务</li>
        </ul>
        <h2 class={s['au-heading']}>预约方式</h2>
        <ul class={s['au-list']}>
          <li>在Velutra车主端选择门店与服务，在线支付后凭服务码到店</li>
        </ul>
      </div>
    </Page>
  );
}
