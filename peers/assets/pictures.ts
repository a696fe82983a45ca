/**
 * Pictures of the invented fleet, drawn as SVG: driver portraits and front views of the
 * taxis. `render-pictures.ts` turns them into the PNG files the seed uploads.
 */

interface Portrait {
  readonly background: string;
  readonly skin: string;
  readonly hair: string;
  readonly shirt: string;
  readonly longHair: boolean;
}

const PORTRAITS: readonly Portrait[] = [
  { background: '#cfe8fc', skin: '#f1c27d', hair: '#3b2412', shirt: '#1565c0', longHair: false },
  { background: '#fde2e4', skin: '#e0ac69', hair: '#1b1b1b', shirt: '#c62828', longHair: true },
  { background: '#e2f0cb', skin: '#c68642', hair: '#2d1b0e', shirt: '#2e7d32', longHair: false },
  { background: '#fff1c1', skin: '#8d5524', hair: '#111111', shirt: '#6a1b9a', longHair: true },
  { background: '#e0e0f8', skin: '#ffdbac', hair: '#a0522d', shirt: '#ef6c00', longHair: false },
  { background: '#d7f3ef', skin: '#f1c27d', hair: '#5b3a1a', shirt: '#00838f', longHair: true },
  { background: '#f3e5f5', skin: '#c68642', hair: '#202020', shirt: '#37474f', longHair: false },
  { background: '#ffe0b2', skin: '#e0ac69', hair: '#4e342e', shirt: '#ad1457', longHair: true },
  { background: '#dcedc8', skin: '#8d5524', hair: '#151515', shirt: '#283593', longHair: false },
  { background: '#e1f5fe', skin: '#ffdbac', hair: '#c49a6c', shirt: '#558b2f', longHair: true },
];

interface TaxiLook {
  readonly body: string;
  readonly trim: string;
  readonly roofSign: boolean;
}

const TAXIS: readonly TaxiLook[] = [
  { body: '#f7c600', trim: '#222222', roofSign: true },
  { body: '#ffd21f', trim: '#3a3a3a', roofSign: true },
  { body: '#f2b705', trim: '#1e1e1e', roofSign: false },
  { body: '#ffcc00', trim: '#555555', roofSign: true },
  { body: '#fbc02d', trim: '#2b2b2b', roofSign: false },
  { body: '#ffe066', trim: '#333333', roofSign: true },
];

export const PORTRAIT_COUNT = PORTRAITS.length;
export const TAXI_COUNT = TAXIS.length;

export function portraitSvg(index: number): string {
  const p = PORTRAITS[index % PORTRAITS.length] as Portrait;
  const longHair = p.longHair
    ? `<path d="M62 92 Q60 150 78 178 L178 178 Q196 150 194 92 Z" fill="${p.hair}"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="${p.background}"/>
  ${longHair}
  <path d="M40 256 Q44 186 128 180 Q212 186 216 256 Z" fill="${p.shirt}"/>
  <rect x="110" y="150" width="36" height="38" rx="12" fill="${p.skin}"/>
  <ellipse cx="128" cy="112" rx="50" ry="58" fill="${p.skin}"/>
  <path d="M76 104 Q78 52 128 50 Q178 52 180 104 Q160 78 128 80 Q96 78 76 104 Z" fill="${p.hair}"/>
  <circle cx="108" cy="116" r="6" fill="#2b2b2b"/>
  <circle cx="148" cy="116" r="6" fill="#2b2b2b"/>
  <path d="M110 142 Q128 156 146 142" stroke="#7a3b2e" stroke-width="5" fill="none" stroke-linecap="round"/>
</svg>`;
}

export function taxiSvg(index: number): string {
  const t = TAXIS[index % TAXIS.length] as TaxiLook;
  const sign = t.roofSign
    ? `<rect x="128" y="34" width="64" height="22" rx="5" fill="#ffffff" stroke="${t.trim}" stroke-width="3"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
  <rect width="320" height="240" fill="#dfe7ee"/>
  <rect y="190" width="320" height="50" fill="#9aa5ae"/>
  ${sign}
  <path d="M70 110 L96 58 Q100 52 108 52 L212 52 Q220 52 224 58 L250 110 Z" fill="${t.body}" stroke="${t.trim}" stroke-width="3"/>
  <path d="M92 106 L110 66 L210 66 L228 106 Z" fill="#8fb8d8" stroke="${t.trim}" stroke-width="2"/>
  <rect x="44" y="106" width="232" height="74" rx="18" fill="${t.body}" stroke="${t.trim}" stroke-width="3"/>
  <circle cx="84" cy="140" r="16" fill="#fffbe6" stroke="${t.trim}" stroke-width="3"/>
  <circle cx="236" cy="140" r="16" fill="#fffbe6" stroke="${t.trim}" stroke-width="3"/>
  <rect x="118" y="128" width="84" height="24" rx="4" fill="${t.trim}"/>
  <rect x="126" y="156" width="68" height="18" rx="3" fill="#ffffff" stroke="${t.trim}" stroke-width="2"/>
  <rect x="56" y="178" width="36" height="22" rx="6" fill="#222222"/>
  <rect x="228" y="178" width="36" height="22" rx="6" fill="#222222"/>
  <rect x="44" y="168" width="232" height="10" fill="#111111" opacity="0.6"/>
</svg>`;
}

export const portraitFile = (index: number): string => `conductor-${index % PORTRAITS.length}.png`;
export const taxiFile = (index: number): string => `taxi-${index % TAXIS.length}.png`;
