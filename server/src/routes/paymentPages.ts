/*
 * Plays the payment side with local HTML pages: one step shows an order or a renewal contract, and
 * a posted form then confirms it. Ordinary orders are settled by completeOrder, whose result picks
 * the success or failure page. A renewal contract instead goes from pending to active here, and
 * its first order is created, marked paid and granted in the same handler.
 */
import type { App } from '../context.js'
import { completeOrder, createOrder, getOrder, grantTier, type OrderRow } from '../commerce/orders.js'
import { renewals } from '../commerce/products.js'
import { str } from '../http/body.js'
import { escapeHtml, html, type Reply } from '../http/reply.js'
import type { Ctx, Router } from '../http/router.js'

/** Where the payment pages send the user back to: the client's purchase history. */
const APP_RETURN = 'https://app.invalid/#/payhistory'

/**
 * Only the title is escaped. The inner part goes in as raw HTML, so callers must escape any text
 * they put into it.
 */
function page(title: string, inner: string, status = 200): Reply {
  return html(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:480px;margin:40px auto;color:#333}.amount{font-size:32px;color:#e4393c}button{padding:10px 32px;border:0;border-radius:4px;color:#fff;background:#1677ff;font-size:16px}</style></head>
<body>${inner}</body></html>`, status)
}

/**
 * A missing order and a paid one return early, so the form appears only for an order that is still
 * open to payment. The price is shown with two decimals, 9.9 as 9.90.
 */
function orderPage(order: OrderRow | undefined, action: string, brand: string): Reply {
  if (!order) return page('订单不存在', '<h2>订单不存在</h2>', 404)
  if (order.status === 'paid') return page('订单已支付', `<h2>订单已支付</h2><p><a href="${APP_RETURN}">返回客户端</a></p>`)
  return page(`${brand} - 确认付款`, `<h2>${escapeHtml(brand)}</h2><p>商品：${escapeHtml(order.title || order.shop)}</p>
<p>订单号：${order.orderno}</p><p class="amount">￥${order.realprice.toFixed(2)}</p>
<form method="post" action="${escapeHtml(action)}"><input type="hidden" name="out_trade_no" value="${order.orderno}"><button type="submit">确认付款</button></form>
<p><a href="${APP_RETURN}">取消并返回</a></p>`)
}

function paidPage(ok: boolean): Reply {
  return ok
    ? page('支付成功', `<h2>支付成功</h2><p>款项已到账，套餐与豆子已自动充值到账户。</p><p><a href="${APP_RETURN}">返回客户端</a></p>`)
    : page('支付失败', '<h2>订单不存在或已支付</h2>', 400)
}

/**
 * The form body wins over the query, and the query over the path. Empty strings fall through to
 * the next source, and with none the result is an empty string.
 */
function orderno(ctx: Ctx): string {
  return str(ctx.body.out_trade_no) || ctx.query.get('out_trade_no') || ctx.params.orderno || ''
}

interface Contract {
  id: string
  uid: string
  shop: string
  price: number
  status: string
}

function contractOf(app: App, id: string): Contract | undefined {
  return app.db.prepare('SELECT * FROM contracts WHERE id = ?').get(id) as Contract | undefined
}

function renewalPage(ctx: Ctx): Reply {
  const c = contractOf(ctx.app, ctx.params.id)
  if (!c) return page('签约不存在', '<h2>签约不存在</h2>', 404)
  // Any status but pending is shown as already signed. The form below has no action, so it posts
  // back to this same URL, where renewalConfirm takes it.
  if (c.status !== 'pending') return page('已签约', '<h2>已签约自动续费</h2>')
  return page('微信支付 - 自动续费签约', `<h2>微信支付 自动续费</h2><p>${escapeHtml(c.shop)}</p><p class="amount">￥${c.price}</p>
<p>签约成功后将按周期自动扣费，可随时在微信支付中取消。</p><form method="post"><button type="submit">确认签约并支付</button></form>`)
}

function renewalConfirm(ctx: Ctx): Reply {
  const { app } = ctx
  const c = contractOf(app, ctx.params.id)
  // The contract stores the product by name, and the tier, months and credits come from the
  // matching product. With no match the request is refused before anything is written.
  const product = c && renewals.find((r) => r.name === c.shop)
  if (!c || !product || c.status !== 'pending') return page('签约失败', '<h2>签约不存在或已完成</h2>', 400)
  // Once the contract is active, a repeated post fails the pending check above and gets the 400
  // page, so it makes no second order.
  app.db.prepare("UPDATE contracts SET status = 'active' WHERE id = ?").run(c.id)
  const order = createOrder(app, { uid: c.uid, buyer: c.uid, price: String(c.price), realprice: c.price, istype: 'wxwithhold', shops: 'renewal', shop: c.shop, title: c.shop, fileid: '', email: '', channel: 'renewal' })
  // This order is marked paid directly and does not pass through completeOrder, which is why the
  // tier is granted explicitly on the next line.
  app.db.prepare("UPDATE orders SET status = 'paid', paid_at = ? WHERE orderno = ?").run(Date.now(), order.orderno)
  grantTier(app, c.uid, product.tier, product.months, product.credits)
  return page('签约成功', `<h2>签约成功</h2><p>首期已扣费，套餐已生效。</p><p><a href="${APP_RETURN}">返回客户端</a></p>`)
}

/** The payment services' side, played by local pages: scanning a code or paying on the web page. */
export function registerPaymentPages(router: Router): void {
  // The wx routes carry the order number in the path and use one URL to show and to pay. The
  // alipay gateway shows the page on both GET and POST, and only its confirm route completes the
  // order.
  router.get('/pay/wx/:orderno', (ctx) => orderPage(getOrder(ctx.app, ctx.params.orderno), `/pay/wx/${ctx.params.orderno}`, '微信支付'), false)
  router.post('/pay/wx/:orderno', (ctx) => paidPage(completeOrder(ctx.app, ctx.params.orderno)), false)
  router.get('/gateway/alipay', (ctx) => orderPage(getOrder(ctx.app, orderno(ctx)), '/gateway/alipay/confirm', '支付宝'), false)
  router.post('/gateway/alipay', (ctx) => orderPage(getOrder(ctx.app, orderno(ctx)), '/gateway/alipay/confirm', '支付宝'), false)
  router.post('/gateway/alipay/confirm', (ctx) => paidPage(completeOrder(ctx.app, orderno(ctx))), false)
  router.get('/pay/renew/:id', renewalPage, false)
  router.post('/pay/renew/:id', renewalConfirm, false)
}
