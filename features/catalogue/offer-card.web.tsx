// The offer card in the browser, drawn with plain elements and one style sheet. A key in the
// search box mounts the new query's cards, and react-native-web's View, Text and Pressable cost
// about 2 ms a card at 4× CPU; the same boxes as plain elements cost a fraction of that. The
// rules copy what react-native-web makes of offer-card.tsx, so both draw the same pixels, and
// every text is its own dir="auto" element as react-native-web's texts are.
import { memo, type KeyboardEvent, type MouseEvent } from 'react';

import type { Offer } from '../../contract';
import { palette, theme } from '../../ui/theme';

import { cardGlyph } from './categories';
import { providerLine } from './provider-line';
import { isSet } from './offer-record';
import { rewardText } from './reward-text';

const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

const CSS = `
.tm-oc,.tm-oc div{box-sizing:border-box;position:relative;margin:0;padding:0;border:0 solid #000;min-width:0;min-height:0}
.tm-oc .tm-row,.tm-oc .tm-col{display:flex;flex-shrink:0;z-index:0}
.tm-oc .tm-row{flex-direction:row}
.tm-oc .tm-col{flex-direction:column}
.tm-oc .tm-t{font:14px ${FONT};color:#000;text-align:start;white-space:pre-wrap;overflow-wrap:break-word;flex:0 1 auto}
.tm-oc .tm-1{max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal}
.tm-oc .tm-2{max-width:100%;overflow:clip;text-overflow:ellipsis;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2}
.tm-oc{display:flex;flex-direction:column;flex-shrink:0;z-index:0;background-color:${theme.card};border:1px solid ${theme.border};border-radius:22px;padding:16px;margin-bottom:12px;box-shadow:0 4px 12px rgba(11,59,42,0.06);cursor:pointer;touch-action:manipulation}
.tm-oc:active:not(:has(.tm-go:active)){transform:scale(0.99);opacity:0.9}
.tm-oc .tm-top{align-items:center;gap:12px}
.tm-oc .tm-tile{width:44px;height:44px;border-radius:14px;background-color:${palette.glyphWash};align-items:center;justify-content:center}
.tm-oc .tm-glyph{font-size:20px;color:${palette.leaf}}
.tm-oc .tm-head{flex:1 1 0%}
.tm-oc .tm-prov{font-size:11px;font-weight:800;letter-spacing:0.6px;color:${palette.provider};white-space:pre}
.tm-oc .tm-title{margin-top:2px;font-size:16px;font-weight:800;color:${theme.text}}
.tm-oc .tm-chev{font-size:24px;color:${palette.chevron}}
.tm-oc .tm-desc{margin-top:10px;font-size:13px;line-height:18px;color:${theme.muted}}
.tm-oc .tm-bottom{margin-top:14px;padding-top:12px;border-top:1px solid ${theme.border};align-items:flex-end;justify-content:space-between;gap:12px}
.tm-oc .tm-reward{flex-shrink:1}
.tm-oc .tm-label{font-size:10px;font-weight:800;letter-spacing:0.8px;color:${theme.muted}}
.tm-oc .tm-value{margin-top:2px;font-size:22px;font-weight:900;color:${palette.leaf}}
.tm-oc .tm-min{margin-top:2px;font-size:12px;color:${theme.muted}}
.tm-oc .tm-go{appearance:none;display:flex;flex-direction:column;position:relative;z-index:0;flex-shrink:0;margin:0;border:0;background-color:${theme.accent};border-radius:14px;padding:10px 14px;cursor:pointer;touch-action:manipulation}
.tm-oc .tm-label-go{color:${palette.white};font-size:13px;font-weight:800}
.tm-oc .tm-go:active,.tm-oc .tm-go:disabled{opacity:0.75}
.tm-oc .tm-go:disabled{cursor:default}
`;

// Once, when the list first needs a card; nothing else in the page uses these class names.
if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = CSS;
  document.head.appendChild(sheet);
}

type Props = { offer: Offer; opening: boolean; onStart: (offer: Offer) => void };

export const OfferCard = memo(function OfferCard({ offer, opening, onStart }: Props) {
  const press = () => onStart(offer);
  // As a pressable view does: Enter on the focused card opens it (the button handles its own keys).
  const key = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' && e.target === e.currentTarget) press();
  };
  // The button's press is its own, not the card's as well.
  const go = (e: MouseEvent<HTMLButtonElement>) => {
    e.stopPropagation();
    press();
  };
  return (
    <div data-testid="offer-card" tabIndex={0} className="tm-oc" onClick={press} onKeyDown={key}>
      <div className="tm-row tm-top">
        <div className="tm-row tm-tile">
          <div dir="auto" className="tm-t tm-glyph">
            {cardGlyph(offer.category)}
          </div>
        </div>
        <div className="tm-col tm-head">
          <div dir="auto" className="tm-t tm-1 tm-prov">
            {providerLine(offer)}
          </div>
          <div dir="auto" className="tm-t tm-2 tm-title">
            {offer.title}
          </div>
        </div>
        <div dir="auto" className="tm-t tm-chev">
          ›
        </div>
      </div>
      {isSet(offer.description) ? (
        <div dir="auto" className="tm-t tm-2 tm-desc">
          {offer.description}
        </div>
      ) : null}
      <div className="tm-row tm-bottom">
        <div className="tm-col tm-reward">
          <div dir="auto" className="tm-t tm-label">
            ВАША НАГРАДА
          </div>
          <div dir="auto" className="tm-t tm-1 tm-value">
            {rewardText(offer)}
          </div>
          {isSet(offer.minutes) ? (
            <div dir="auto" className="tm-t tm-min">
              ≈ {offer.minutes} мин
            </div>
          ) : null}
        </div>
        <button type="button" className="tm-go" disabled={opening} onClick={go}>
          <div dir="auto" className="tm-t tm-label-go">
            {opening ? 'Открываем…' : 'Подробнее  →'}
          </div>
        </button>
      </div>
    </div>
  );
});
