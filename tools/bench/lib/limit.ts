/**
 * The limit page: the least any app can do for the same tap. Plain HTML with
 * one station's working-day timetable embedded; a tap on its tile draws both
 * columns and marks the next train in each, as the app's rows are marked
 * (`aria-current="time"`). A ten-line service worker keeps it for offline.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { firestoreRest } from '../../lib/firestoreRest.ts';

export const LIMIT_PATH = '/limit/';

type Times = Array<[number, number]>;

/** Reads a collection's times from the emulator's REST interface, past the rules. */
export async function readTimes(env: Record<string, string>, collection: string): Promise<Times> {
  const docs = await firestoreRest(env).readDocs(collection);
  return docs.map(({ fields }) => [Number(fields.hour ?? 0), Number(fields.minute ?? 0)]);
}

const SW = `const C = 'limit-1';
self.addEventListener('install', (e) => e.waitUntil(caches.open(C).then((c) => c.addAll(['./'])).then(() => self.skipWaiting())));
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => e.respondWith(caches.match(e.request).then((r) => r || fetch(e.request))));
`;

function html(label: string, go: Times, back: Times): string {
  return `<!doctype html>
<html lang="bn"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>limit</title>
<style>
body{margin:0;font:15px sans-serif}
button{margin:40px auto;display:block;width:128px;height:112px;font-size:19px}
main{display:flex}ol{flex:1;list-style:none;margin:0;padding:0}
li{margin:4px auto;width:90px;height:30px;line-height:30px;text-align:center;border:1px solid transparent;border-radius:50px 10px 10px 50px}
li[aria-current]{font-weight:700;border-color:#4caf50;background:#4caf501a}
</style></head><body>
<button id="tile">${label}</button>
<main id="view" hidden><ol id="go"></ol><ol id="back"></ol></main>
<script>
const GO=${JSON.stringify(go)},BACK=${JSON.stringify(back)};
const p=(n)=>String(n).padStart(2,'0');
function fill(id,list){
  const d=new Date(),now=d.getHours()*60+d.getMinutes();
  const s=[...list].sort((a,b)=>a[0]*60+a[1]-(b[0]*60+b[1]));
  const u=s.findIndex(([h,m])=>h*60+m>now);
  document.getElementById(id).innerHTML=s.map(([h,m],i)=>'<li'+(i===u?' aria-current="time"':'')+'>'+p(h%12||12)+':'+p(m)+(h<12?' AM':' PM')+'</li>').join('');
}
document.getElementById('tile').onclick=()=>{fill('go',GO);fill('back',BACK);document.getElementById('view').hidden=false;};
navigator.serviceWorker&&navigator.serviceWorker.register('sw.js');
</script></body></html>
`;
}

/** Writes the limit page into the served build. */
export function writeLimitPage(outDir: string, label: string, go: Times, back: Times): void {
  const dir = join(outDir, 'limit');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), html(label, go, back));
  writeFileSync(join(dir, 'sw.js'), SW);
}
