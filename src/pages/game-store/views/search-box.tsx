import { useRef } from 'react';

export interface SearchBoxProps {
  /** The field's text, blanks at both ends removed, on every edit. */
  onChange: (text: string) => void;
  /** The text to search, blanks at both ends removed. */
  onSearch: (text: string) => void;
  value: string;
  onValueChange: (value: string) => void;
  /** The hint; also what is searched when the field is empty. */
  hint?: string | null;
}

/** The search field: icon, one-line field, clear button while it holds text, a divider and "搜索". */
export function SearchBox({ onChange, onSearch, value, onValueChange, hint }: SearchBoxProps) {
  const input = useRef<HTMLInputElement>(null);
  const hasText = value !== '';

  const submit = () => {
    let text = value;
    if (text === '' && hint) {
      text = hint;
      onValueChange(hint);
    }
    onSearch(text.trim());
  };

  return (
    <form
      className="search-box"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        submit();
      }}
    >
      <img src="assets/images/icon_search.png" alt="" width={16} height={16} />
      <input
        ref={input}
        className="search-box-field"
        type="search"
        enterKeyHint="search"
        aria-label="搜索游戏"
        placeholder={hint || '请输入搜索内容'}
        value={value}
        onChange={(e) => {
          onValueChange(e.target.value);
          onChange(e.target.value.trim());
        }}
      />
      {hasText && (
        <button
          type="button"
          className="search-box-clear"
          aria-label="清除"
          onClick={() => {
            onValueChange('');
            onSearch('');
            input.current?.focus();
          }}
        >
          <img src="assets/images/icon_clean.png" alt="" width={16} height={16} />
        </button>
      )}
      <span className="search-box-divider" />
      <button type="submit" className={`search-box-submit${hasText ? ' search-box-submit-on' : ''}`}>
        搜索
      </button>
    </form>
  );
}
