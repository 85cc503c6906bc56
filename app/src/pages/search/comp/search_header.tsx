// The search bar: icon, input with the hint, clear button, and the 搜索 button; the keyboard's
// Enter (a tablet keyboard's 搜索 key) searches as the button does.
import { useEffect, useRef, type ReactNode } from 'react';
import type { SearchLogic } from '../search_logic';
import { ImageButton } from '../../../common/widgets/ImageButton';

export function SearchHeader({ logic }: { logic: SearchLogic }): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    logic.focusNode.attach(() => input.current?.blur());
    return () => logic.focusNode.attach(null);
  }, [logic]);

  return (
    <div className="km-search-header">
      <label className="km-search-field">
        <img
          className="km-search-field-icon"
          src="images/gui_searchbar_icon_1.svg"
          alt=""
          draggable={false}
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
        />
        {logic.searchKeyword !== '' && (
          <ImageButton
            className="km-search-clear"
            label="清除"
            src="images/search_close.png"
            onTap={() => logic.clearKeyword()}
          />
        )}
      </label>
      <button type="button" className="km-search-go" onClick={() => void logic.searchActions()}>
        搜索
      </button>
    </div>
  );
}
