// The merchant settlement agreement that the bind-phone screen links to: fixed text, no request.
import type { Frame } from '../core/frame';
import { Page } from '../core/ui';
import s from './userProtocol.module.css';

/**
 * The headings carry their article numbers in the text, so inserting or removing an article means
 * renumbering the later ones by hand. The closing line names the "设置" window and its "联系我们" row,
 * and must follow if either label changes there.
 */
export default function UserProtocol({ frame }: { frame: Frame }) {
  // The wide space after each article number is written as an escape, which keeps it visible in
  // the source and hard to mistake for an ordinary space.
  return (
    <Page frame={frame} title="Ondrix-商家入驻协议" class={s['up-page']}>
      <ol class={s['up-body']}>
        <li>
          <h2>第一条{"\u3000"}协议的订立</h2>
          <p>
            商家在平台注册并完成入驻，即表示已阅读、理解并同意本协议的全部条款。本协议是商家与平台之间就入驻经营所订立的约定，对双方均有约束力。
          </p>
        </li>
        <li>
          <h2>第二条{"\u3000"}平台服务</h2>
          <p>
            平台为商家提供门店展示、服务与商品上架、订单处理、资金结算和经营数据等服务。平台可根据经营需要调整服务内容，并会提前在平台内公示。
          </p>
        </li>
        <li>
          <h2>第三条{"\u3000"}商家资料</h2>
          <ol class={s['up-sub']}>
            <li>商家应保证提交的营业执照、身份证明、门店照片等资料真实、准确、完整，不得提供虚假或失效的材料。</li>
            <li>商家应为依法设立并有效存续的经营主体，具备从事所提供汽车服务的资格，并独立承担相应的法律责任。</li>
            <li>商家名称、地址、法定代表人、联系方式等资料发生变更的，应在变更之日起七日内通知平台并更新资料。</li>
          </ol>
        </li>
        <li>
          <h2>第四条{"\u3000"}经营规范</h2>
          <p>
            商家应按平台展示的内容和价格提供服务，诚信经营，妥善处理售后问题，不得以任何方式损害车主的合法权益。违反本协议的，平台有权暂停或终止其入驻资格。
          </p>
        </li>
      </ol>
      <p class={s['up-contact']}>入驻咨询请联系平台招商客服，或在"设置"中点击"联系我们"拨打服务热线。</p>
    </Page>
  );
}
