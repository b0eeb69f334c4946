// Stand-alone entry for the kit gallery: ?lang=ar&theme=dark&anim=0
import { createRoot } from 'react-dom/client';
import { GalleryRoot } from './Gallery';

const q = new URLSearchParams(location.search);
const lang = q.get('lang') === 'ar' ? 'ar' : 'fr';
document.documentElement.lang = lang;
document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
// With no parameters the gallery opens in French, light and animated. Only the exact text 0 stops
// animations, so anim=false still leaves them on.
createRoot(document.getElementById('root')!).render(
  <GalleryRoot lang={lang} brightness={q.get('theme') === 'dark' ? 'dark' : 'light'} animations={q.get('anim') !== '0'} />,
);
