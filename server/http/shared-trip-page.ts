/**
 * The page a shared link opens: plain HTML with the trip as it stands, a drawn grid with
 * the taxi's position and a small script that asks for the trip again every few seconds.
 * It loads nothing else, so a slow phone shows it with the first response.
 */
import { createHash } from 'node:crypto';
import { TRIP_GONE, type SharedTrip } from '../sharing/trip-shares';
import { escapeHtml } from './http-util';

export const POLL_MS = 3000;

const STYLE = `
body{font-family:system-ui,sans-serif;margin:0;padding:16px;color:#1b1b1b;background:#fafafa}
main{max-width:420px;margin:0 auto}
h1{font-size:1.3rem;margin:0 0 12px}
dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;margin:0 0 12px}
dt{font-weight:600}dd{margin:0}
svg{width:100%;height:auto;background:#fff;border:1px solid #ccc;border-radius:8px}
.gone{font-size:1.1rem;padding:24px 0}
`;

/**
 * The first position is the grid's centre; 1 px stands for 5 m, and the grid starts over
 * around the taxi when it leaves the picture.
 */
const SCRIPT = `
(function(){
var SIZE=300,M_PER_PX=5,origin=null,timer=0;
var field=function(name){return document.querySelector('[data-field="'+name+'"]');};
function place(p){
  var dot=document.getElementById('taxi');
  if(!p){dot.setAttribute('visibility','hidden');return;}
  var kx=111320*Math.cos(p.lat*Math.PI/180);
  var at=function(){return{x:SIZE/2+(p.lng-origin.lng)*kx/M_PER_PX,y:SIZE/2-(p.lat-origin.lat)*110540/M_PER_PX};};
  if(!origin)origin=p;
  var xy=at();
  if(xy.x<10||xy.y<10||xy.x>SIZE-10||xy.y>SIZE-10){origin=p;xy=at();}
  dot.setAttribute('cx',xy.x.toFixed(1));dot.setAttribute('cy',xy.y.toFixed(1));dot.setAttribute('visibility','visible');
}
function show(t){
  field('conductor').textContent=t.conductor;field('placa').textContent=t.placa;
  field('vehiculo').textContent=t.vehiculo;
  if(field('estado').textContent!==t.estadoTexto)field('estado').textContent=t.estadoTexto;
  field('posicion').textContent=t.posicion?t.posicion.lat.toFixed(5)+', '+t.posicion.lng.toFixed(5):'Sin posición';
  place(t.posicion);
}
function gone(){
  clearInterval(timer);
  var main=document.querySelector('main');
  main.innerHTML='';
  var p=document.createElement('p');p.className='gone';p.setAttribute('role','status');
  p.textContent=main.getAttribute('data-gone');main.appendChild(p);
}
function offline(lost){field('conexion').textContent=lost?'Sin conexión, reintentando…':'';}
function poll(){
  fetch(location.pathname.replace(/\\/$/,'')+'/estado',{cache:'no-store',credentials:'omit'}).then(function(r){
    if(r.status===404)return gone();
    if(!r.ok)return offline(true);
    return r.json().then(function(t){offline(false);show(t);});
  }).catch(function(){offline(true);});
}
var first=document.getElementById('viaje');
if(first){place(JSON.parse(first.getAttribute('data-posicion')||'null'));timer=setInterval(poll,${POLL_MS});}
})();
`;

const hashOf = (source: string): string => `'sha256-${createHash('sha256').update(source).digest('base64')}'`;

/** Only the page's own inline style and script run; it fetches its own origin alone. */
export const SHARED_TRIP_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': [
    "default-src 'none'",
    `script-src ${hashOf(SCRIPT)}`,
    `style-src ${hashOf(STYLE)}`,
    "connect-src 'self'",
    "img-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; '),
  'x-frame-options': 'DENY',
  // The token is the whole secret: it must not leave in a Referer header.
  'referrer-policy': 'no-referrer',
  'x-robots-tag': 'noindex, nofollow',
};

const shell = (body: string): string => `<!doctype html>
<html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<title>Viaje compartido</title><style>${STYLE}</style></head>
<body><main data-gone="${escapeHtml(TRIP_GONE)}">${body}</main></body></html>`;

export const goneTripPage = (): string => shell(`<p class="gone" role="status">${escapeHtml(TRIP_GONE)}</p>`);

export function sharedTripPage(trip: SharedTrip): string {
  const position = trip.posicion
    ? `${trip.posicion.lat.toFixed(5)}, ${trip.posicion.lng.toFixed(5)}`
    : 'Sin posición';
  const grid = Array.from({ length: 9 }, (_, i) => (i + 1) * 30)
    .map((at) => `<path d="M${at} 0V300M0 ${at}H300"/>`)
    .join('');
  return shell(`<h1>Viaje compartido</h1>
<p role="status" aria-live="polite" data-field="estado">${escapeHtml(trip.estadoTexto)}</p>
<p role="status" data-field="conexion"></p>
<dl id="viaje" data-posicion="${escapeHtml(JSON.stringify(trip.posicion))}">
<dt>Conductor</dt><dd data-field="conductor">${escapeHtml(trip.conductor)}</dd>
<dt>Placa</dt><dd data-field="placa">${escapeHtml(trip.placa)}</dd>
<dt>Vehículo</dt><dd data-field="vehiculo">${escapeHtml(trip.vehiculo)}</dd>
<dt>Posición</dt><dd data-field="posicion">${position}</dd>
</dl>
<svg viewBox="0 0 300 300" role="img" aria-label="Posición del taxi en el mapa">
<g stroke="#e3e3e3" stroke-width="1">${grid}</g>
<circle id="taxi" cx="150" cy="150" r="9" fill="#f5b800" stroke="#1b1b1b" stroke-width="2" visibility="hidden"/>
</svg>
<script>${SCRIPT}</script>`);
}
