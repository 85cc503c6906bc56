// The search bar: icon, input with the hint, clear button, and the 搜索 button; the keyboard's
// Enter (a tablet keyboard's 搜索 key) searches as the button does.
import { useEffect, useRef, type ReactNode } from 'react';
import { r, sp } from '../../../kernel';
import type { SearchLogic } from '../search_logic';
import { ImageButton } from '../../../common/widgets/ImageButton';

export function SearchHeader({ logic }: { logic: SearchLogic }): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    logic.focusNode.attach(() => input.current?.blur());
    return () => logic.focusNode.attach(null);
  }, [logic]);

  return (
    <div className="km-search-header" style={{ width: r(1000), height: r(128), top: r(88) }}>
      <label
        className="km-search-field"
        style={{ width: r(800), height: r(110), paddingLeft: r(30), paddingRight: r(24) }}
      >
        <img
          src="images/gui_searchbar_icon_1.svg"
          alt=""
          draggable={false}
          style={{ width: r(52), height: r(52), marginRight: r(16) }}
        />
        <input
          ref={input}
          className="km-search-input"
          type="text"
          enterKeyHint="search"
          aria-label="搜索关键字"
          placeholder={logic.randsearchText}
          value={logic.textEditingController.text}
          onChange={(e) => logic.upsearchKeyword(e.target.value)}
          onKeyDown={(e) => {
            // The Enter that ends an input method's composition only picks its characters.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            void logic.searchActions();
          }}
          style={{ fontSize: sp(42) }}
        />
        {logic.searchKeyword !== '' && (
          <ImageButton
            label="清除"
            src="images/search_close.png"
            onTap={() => logic.clearKeyword()}
            style={{ width: r(54), height: r(54), flex: 'none' }}
          />
        )}
      </label>
      <button
        type="button"
        className="km-search-go"
        onClick={() => void logic.searchActions()}
        style={{ width: r(200), height: r(118), fontSize: sp(44), borderRadius: r(59) }}
      >
        搜索
      </button>
    </div>
  );
}
