/**
 * The fling's floor: a page with no app in it that shows a list of `count` rows as the catalogue
 * does, at the same place and height, with the same look (card, flag in its ring, name with the
 * green dot, category text, an empty round-trip column), and the least script that keeps the
 * rows in view: a few rows placed by arithmetic, moved and given their texts and flag in place as
 * the list scrolls: about the least a page showing those rows can do, so that what the app's fling
 * costs beyond it is the app's own. Flags are the simulator's (at `simUrl`), one for each of `codes`.
 */
export function flingFloorPage(simUrl: string, codes: readonly string[], count: number): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Fling floor</title>
<style>
html, body { margin: 0; height: 100%; font-family: sans-serif; background: #f5f5f5; }
section.app-page { position: fixed; inset: 0; display: flex; flex-direction: column; }
.head { flex: none; height: 149px; background: #005298; }
.select-vpn__list { flex: 1; min-height: 0; position: relative; }
.refresh-list__scroll { position: absolute; inset: 0; overflow-y: auto; }
.list { position: relative; contain: strict; width: 100%; height: ${count * 80 + 8}px; }
.virtual-list__row { position: absolute; top: 0; left: 0; right: 0; height: 80px; box-sizing: border-box; padding: 4px 12px; contain: strict; will-change: transform; }
.card { display: block; box-sizing: border-box; width: 100%; height: 100%; padding: 0; border: none; text-align: left; font: inherit; color: inherit;
  background: #fff; border-radius: 12px; box-shadow: 0 1px 2px rgba(0, 0, 0, 0.12), 0 1px 3px 1px rgba(0, 0, 0, 0.06); }
.tile { box-sizing: border-box; height: 100%; display: flex; align-items: center; gap: 12px; padding: 8px 12px 8px 14px; position: relative; overflow: hidden; isolation: isolate; }
.flag { flex: none; box-sizing: border-box; width: 36px; height: 36px; padding: 2px; border: 1px solid #e6e6e6; display: inline-flex; align-items: center; justify-content: center;
  border-radius: 50%; background: #f1f1f1; }
.flag img { display: block; width: 100%; height: 100%; object-fit: cover; border-radius: 50%; }
.texts { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 3px; }
.title { display: flex; align-items: center; gap: 6px; min-width: 0; }
.name { min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-size: 15px; font-weight: 600; color: #000; }
.dot { flex: none; width: 7px; height: 7px; border-radius: 50%; background: #18a858; }
.subtitle { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-size: 13px; color: #757575; }
.ping { flex: none; width: 48px; }
</style></head>
<body><section class="app-page" data-route="/select-vpn"><div class="head"></div><div class="select-vpn__list"><div class="refresh-list__scroll"><div class="list" role="list"></div></div></div></section>
<script>
const COUNT = ${count}, ROW = 80, PAD = 4, SIM = ${JSON.stringify(simUrl)}, CODES = ${JSON.stringify(codes)};
const list = document.querySelector('.list');
const scroller = document.querySelector('.refresh-list__scroll');
const rows = [];
for (let slot = 0; slot < 16; slot++) {
  const el = document.createElement('div');
  el.className = 'virtual-list__row';
  el.setAttribute('role', 'listitem');
  el.setAttribute('aria-setsize', String(COUNT));
  el.innerHTML = '<button type="button" class="card"><div class="tile"><span class="flag"><img alt="" width="36" height="36" decoding="async"></span>' +
    '<span class="texts"><span class="title"><span class="name"></span><span class="dot"></span></span><span class="subtitle"></span></span><span class="ping"></span></div></button>';
  list.append(el);
  const text = (selector) => el.querySelector(selector).appendChild(document.createTextNode(''));
  rows.push({ el, img: el.querySelector('img'), name: text('.name'), subtitle: text('.subtitle'), index: -1 });
}
// The rows that meet the visible area, one more at each end; a row that left takes a row coming in.
function place() {
  const first = Math.max(0, Math.floor((scroller.scrollTop - PAD) / ROW) - 1);
  const last = Math.min(COUNT, first + rows.length);
  const free = rows.filter((r) => r.index < first || r.index >= last);
  const shown = new Set(rows.map((r) => r.index));
  for (let i = first; i < last; i++) {
    if (shown.has(i)) continue;
    const row = free.pop();
    row.index = i;
    row.el.style.transform = 'translateY(' + (PAD + i * ROW) + 'px)';
    row.el.setAttribute('aria-posinset', String(i + 1));
    const code = CODES[i % CODES.length];
    row.name.data = 'Server ' + (i + 1) + ' in ' + code.toUpperCase();
    row.subtitle.data = i % 3 ? 'Streaming, gaming' : 'Free';
    row.img.src = SIM + '/static/flags/' + code + '.png';
  }
}
place();
let frame = 0;
scroller.addEventListener('scroll', () => { if (!frame) frame = requestAnimationFrame(() => { frame = 0; place(); }); }, { passive: true });
</script></body></html>`;
}
