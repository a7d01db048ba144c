/**
 * The limit pages: the least any app can do for the same tap. Plain HTML with
 * the timetables embedded and a ten-line service worker that keeps it for
 * offline. On the first, a tap on one of the seven stations' tiles draws
 * both of its working-day columns and marks the next train in each, as the
 * app's rows are marked (`aria-current="time"`), and back shows the tiles
 * again; on the second, a tap on "All Station" draws
 * the 28 columns of the all-stations screen, laid out as the app lays them.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { firestoreRest } from '../../lib/firestoreRest.ts';

export const LIMIT_PATH = '/limit/';
export const ALL_LIMIT_PATH = '/limit-all/';

type Times = Array<[number, number]>;

/** Reads a collection's times from the emulator's REST interface, past the rules. */
export async function readTimes(env: Record<string, string>, collection: string): Promise<Times> {
  const docs = await firestoreRest(env).readDocs(collection);
  return docs.map(({ fields }) => [Number(fields.hour ?? 0), Number(fields.minute ?? 0)]);
}

const sw = (cache: string, files: string[] = []) => `const C = '${cache}';
self.addEventListener('install', (e) => e.waitUntil(caches.open(C).then((c) => c.addAll(${JSON.stringify(['./', ...files])})).then(() => self.skipWaiting())));
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => e.respondWith(caches.match(e.request).then((r) => r || fetch(e.request))));
`;

/** One station of the limit page: its tile's label and its two working-day columns. */
export interface LimitStation {
  label: string;
  /** Its collections' prefix, so the columns carry the app's `data-collection` names. */
  prefix: string;
  go: Times;
  back: Times;
}

function html(stations: LimitStation[]): string {
  return `<!doctype html>
<html lang="bn"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>limit</title>
<style>
body{margin:0;font:15px sans-serif}
#tiles{display:grid;grid-template-columns:1fr 1fr;gap:8px;padding:16px}
button{height:80px;font-size:19px}
[hidden]{display:none!important}
main{display:flex}ol{flex:1;list-style:none;margin:0;padding:0}
li{margin:4px auto;width:90px;height:30px;line-height:30px;text-align:center;border:1px solid transparent;border-radius:50px 10px 10px 50px}
li[aria-current]{font-weight:700;border-color:#4caf50;background:#4caf501a}
</style></head><body>
<div id="tiles">${stations.map((st, i) => `<button data-i="${i}">${st.label}</button>`).join('')}</div>
<main id="view" hidden><ol id="go"></ol><ol id="back"></ol></main>
<script>
const DATA=${JSON.stringify(stations)};
const p=(n)=>String(n).padStart(2,'0');
const tiles=document.getElementById('tiles'),view=document.getElementById('view');
function fill(id,collection,list){
  const d=new Date(),now=d.getHours()*60+d.getMinutes();
  const s=[...list].sort((a,b)=>a[0]*60+a[1]-(b[0]*60+b[1]));
  const u=s.findIndex(([h,m])=>h*60+m>now);
  const ol=document.getElementById(id);
  ol.dataset.collection=collection;
  ol.innerHTML=s.map(([h,m],i)=>'<li'+(i===u?' aria-current="time"':'')+'>'+p(h%12||12)+':'+p(m)+(h<12?' AM':' PM')+'</li>').join('');
}
// The tiles are in the HTML, so a page whose inline script a policy blocks still paints.
for(const b of tiles.querySelectorAll('button')){
  const st=DATA[b.dataset.i];
  b.onclick=()=>{
    history.pushState(null,'','#'+st.prefix);
    fill('go',st.prefix+'OnDayGo',st.go);fill('back',st.prefix+'OnDayBack',st.back);
    tiles.hidden=true;view.hidden=false;
  };
}
// Back on the tiles, as the app's picker: the last station's rows are gone.
addEventListener('popstate',()=>{view.hidden=true;for(const id of ['go','back'])document.getElementById(id).innerHTML='';tiles.hidden=false;});
navigator.serviceWorker&&navigator.serviceWorker.register('sw.js');
</script></body></html>
`;
}

/** Writes the limit page into the served build. */
export function writeLimitPage(outDir: string, stations: LimitStation[]): void {
  const dir = join(outDir, 'limit');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), html(stations));
  writeFileSync(join(dir, 'sw.js'), sw('limit-2'));
}

/** One section of the all-stations limit page: its heading and seven columns. */
export interface LimitSection {
  heading: string;
  columns: Array<{ label: string; collection: string; times: Times }>;
}

/** The Bengali and Latin ranges of the build's own font files. */
const FONT_RANGES = {
  bengali:
    'U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0,U+1CD2,U+1CD5-1CD6,U+1CD8,U+1CE1,U+1CEA,U+1CED,U+1CF2,U+1CF5-1CF7,U+200C-200D,U+20B9,U+25CC,U+A8F1',
  latin:
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
};

/**
 * The build's Noto Sans Bengali files, as the app uses them: a page that
 * left its Bengali to the system's fallback would measure the machine's
 * font lookup (this one has no Bengali font), not the drawing.
 */
function fontFaces(outDir: string): { css: string; files: string[] } {
  const faces: string[] = [];
  const files: string[] = [];
  for (const name of readdirSync(join(outDir, 'assets'))) {
    const m = /^noto-sans-bengali-(bengali|latin)-([47]00)-normal-.*\.woff2$/.exec(name);
    if (!m) continue;
    const url = `/assets/${name}`;
    files.push(url);
    faces.push(
      `@font-face{font-family:N;font-weight:${m[2]};font-display:swap;src:url(${url}) format('woff2');unicode-range:${FONT_RANGES[m[1] as 'bengali' | 'latin']}}`,
    );
  }
  return { css: faces.join('\n'), files };
}

function allHtml(sections: LimitSection[], fonts: string): string {
  const data = sections.map((s) => ({ h: s.heading, c: s.columns }));
  return `<!doctype html>
<html lang="bn"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>limit</title>
<style>
${fonts}
body{margin:0;font:15px N,sans-serif;height:100vh;display:flex;flex-direction:column}
button{margin:40px auto;display:block;width:128px;height:112px;font-size:19px}
#view{flex:1;min-height:0;display:grid;grid-template-rows:repeat(4,minmax(0,1fr));row-gap:10px;padding:10px 8px 0}
[hidden]{display:none!important}
section{min-height:0;display:flex;flex-direction:column}
h2{margin:0;font-size:10px;text-align:center}
.cols{flex:1;min-height:0;display:flex;padding-top:4px}
.col{flex:1;min-width:0;display:flex;flex-direction:column;align-items:center;font-size:8px}
ul{flex:1;min-height:0;width:100%;margin:5px 0 0;padding:0;list-style:none;overflow-y:auto;line-height:1.4}
li{width:fit-content;margin:0 auto}
li[aria-current]{background:#4caf5066;border:1px solid #4caf50;font-weight:700}
</style></head><body>
<button id="tile">All Station</button>
<main id="view" hidden></main>
<script>
const DATA=${JSON.stringify(data)};
const p=(n)=>String(n).padStart(2,'0');
const view=document.getElementById('view');
view.innerHTML=DATA.map((s)=>'<section><h2>'+s.h+'</h2><div class="cols">'+s.c.map((c)=>'<div class="col"><div>'+c.label+'</div><ul data-collection="'+c.collection+'"></ul></div>').join('')+'</div></section>').join('');
function fill(ul,list){
  const d=new Date(),now=d.getHours()*60+d.getMinutes();
  const s=[...list].sort((a,b)=>a[0]*60+a[1]-(b[0]*60+b[1]));
  const u=s.findIndex(([h,m])=>h*60+m>now);
  ul.innerHTML=s.map(([h,m],i)=>'<li'+(i===u?' aria-current="time"':'')+'>'+p(h%12||12)+':'+p(m)+(h<12?' AM':' PM')+'</li>').join('');
}
document.getElementById('tile').onclick=()=>{
  const lists=view.querySelectorAll('ul');
  let i=0;
  for(const s of DATA)for(const c of s.c)fill(lists[i++],c.times);
  document.getElementById('tile').hidden=true;
  view.hidden=false;
};
navigator.serviceWorker&&navigator.serviceWorker.register('sw.js');
</script></body></html>
`;
}

/** Writes the all-stations limit page into the served build. */
export function writeAllStationsLimitPage(outDir: string, sections: LimitSection[]): void {
  const dir = join(outDir, ALL_LIMIT_PATH);
  mkdirSync(dir, { recursive: true });
  const fonts = fontFaces(outDir);
  writeFileSync(join(dir, 'index.html'), allHtml(sections, fonts.css));
  writeFileSync(join(dir, 'sw.js'), sw('limit-all-1', fonts.files));
}
