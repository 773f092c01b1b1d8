// A small live-radio page for local use: a round play button over a stream this cloud makes
// itself (a soft generated chord), so the app's radio tile never reaches out to the internet.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { hostOrigin, pageLanguage, pageLocale, route, type PageLanguage, type Routed } from '../http/index.ts';
import type { CloudService } from '../service.ts';

const SAMPLE_RATE = 22_050;
const SECONDS = 24;

/** A mono 16-bit WAV of slowly breathing chords that loops without a click. */
export function radioStream(): Buffer {
  const samples = SAMPLE_RATE * SECONDS;
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(SAMPLE_RATE, 24);
  out.writeUInt32LE(SAMPLE_RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(samples * 2, 40);
  // Two chords of 12 s each (C major, A minor), each swelling from silence and back, so the loop has no click.
  const chords = [
    [130.81, 164.81, 196.0, 261.63],
    [110.0, 130.81, 164.81, 220.0],
  ];
  const chordLength = samples / chords.length;
  for (let i = 0; i < samples; i++) {
    const t = i / SAMPLE_RATE;
    const chord = chords[Math.floor(i / chordLength)];
    const within = (i % chordLength) / chordLength;
    const swell = Math.sin(Math.PI * within) ** 2;
    let v = 0;
    for (const f of chord) v += Math.sin(2 * Math.PI * f * t);
    out.writeInt16LE(Math.round((v / chord.length) * swell * 0.3 * 32767), 44 + i * 2);
  }
  return out;
}

// The page's own words: the cloud cannot read the app's catalogue, and the page says only these.
const TEXTS: Record<PageLanguage, { title: string; play: string; pause: string; live: string }> = {
  en: { title: 'Live radio', play: 'Play live radio', pause: 'Pause live radio', live: 'LIVE' },
  ml: { title: 'തത്സമയ റേഡിയോ', play: 'തത്സമയ റേഡിയോ കേൾക്കുക', pause: 'തത്സമയ റേഡിയോ നിർത്തുക', live: 'തത്സമയം' },
};

// Phones without a Malayalam face still draw the script: the app's own font, served beside the page.
const MALAYALAM_FONT = createRequire(import.meta.url).resolve(
  '@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-700-normal.woff2',
);
const MALAYALAM_FACE =
  "@font-face{font-family:'Noto Sans Malayalam';font-weight:700;font-display:swap;src:url(malayalam.woff2) format('woff2')}";

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The radio page in one language; its script reads the button's two labels from the button itself. */
export function radioPage(language: PageLanguage): string {
  const t = Object.fromEntries(Object.entries(TEXTS[language]).map(([k, v]) => [k, escapeHtml(v)])) as (typeof TEXTS)['en'];
  const face = language === 'ml' ? MALAYALAM_FACE : '';
  const font = language === 'ml' ? "'Noto Sans Malayalam',system-ui,sans-serif" : 'system-ui,sans-serif';
  return `<!doctype html>
<html lang="${pageLocale[language]}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${t.title}</title>
<style>${face}
html,body{margin:0;height:100%;overflow:hidden;background:#2b1f45;font-family:${font}}
button{all:unset;box-sizing:border-box;width:100%;height:100%;display:grid;place-items:center;cursor:pointer;
background:radial-gradient(circle at 30% 25%,#8fb0ff 0%,#a56be3 55%,#6a4ca0 100%);color:#fff}
svg{width:38%;height:38%}
.live{position:absolute;bottom:14%;left:0;right:0;text-align:center;font-size:9px;line-height:1.6;font-weight:700;letter-spacing:${language === 'ml' ? 0 : 1}px;color:#fff;opacity:.85}
.on .live{color:#c8ffb0}
</style></head>
<body><button id="toggle" aria-label="${t.play}" aria-pressed="false" data-play="${t.play}" data-pause="${t.pause}">
<svg id="icon" viewBox="0 0 24 24" fill="currentColor"><path d="M8 5v14l11-7z"/></svg><span class="live">${t.live}</span></button>
<audio id="stream" src="stream.wav" loop preload="none"></audio>
<script>
var b=document.getElementById('toggle'),a=document.getElementById('stream'),i=document.getElementById('icon');
var play='<path d="M8 5v14l11-7z"/>',pause='<path d="M7 5h4v14H7zM13 5h4v14h-4z"/>';
function show(on){i.innerHTML=on?pause:play;b.setAttribute('aria-pressed',String(on));
b.setAttribute('aria-label',on?b.dataset.pause:b.dataset.play);document.body.className=on?'on':''}
b.addEventListener('click',function(){if(a.paused){a.play().catch(function(){show(false)})}else{a.pause()}});
a.addEventListener('play',function(){show(true)});a.addEventListener('pause',function(){show(false)});
</script></body></html>`;
}

const pages = new Map<PageLanguage, string>();

/** The page may also load its stream from the host the request named (a phone on the network), when that is a plain host. */
function mediaFrom(host: string | undefined): string {
  const origin = hostOrigin(host);
  return origin ? ` ${origin}` : '';
}

export function createRadioService(): CloudService {
  let stream: Buffer | null = null;

  let font: Buffer | null = null;

  function page({ req, res, url }: Routed): void {
    const language = pageLanguage(req, url);
    let html = pages.get(language);
    if (!html) pages.set(language, (html = radioPage(language)));
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': String(Buffer.byteLength(html)),
      'cache-control': 'no-cache',
      // Without `hl`, the page's language follows the browser's.
      vary: 'Accept-Language',
      'content-language': pageLocale[language],
      'x-content-type-options': 'nosniff',
      // The page runs only its own inline script, uses only its font and plays only this cloud's stream.
      'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; font-src 'self'; media-src 'self'${mediaFrom(req.headers.host)}`,
    });
    res.end(req.method === 'HEAD' ? undefined : html);
  }

  function fontFile({ req, res }: Routed): void {
    font ??= readFileSync(MALAYALAM_FONT);
    res.writeHead(200, { 'content-type': 'font/woff2', 'content-length': String(font.length), 'cache-control': 'public, max-age=86400' });
    res.end(req.method === 'HEAD' ? undefined : font);
  }

  function streamFile({ req, res }: Routed): void {
    stream ??= radioStream();
    res.writeHead(200, {
      'content-type': 'audio/wav',
      'content-length': String(stream.length),
      'cache-control': 'public, max-age=3600',
    });
    res.end(req.method === 'HEAD' ? undefined : stream);
  }

  return {
    http: [
      {
        name: 'radio',
        shape: 'text',
        routes: [
          route(['GET', 'HEAD'], '/radio', page),
          route(['GET', 'HEAD'], '/radio/', page),
          route(['GET', 'HEAD'], '/radio/stream.wav', streamFile),
          route(['GET', 'HEAD'], '/radio/malayalam.woff2', fontFile),
        ],
      },
    ],
  };
}
