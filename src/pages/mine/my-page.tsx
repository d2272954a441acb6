/** The mine tab; its screen comes with the account pages. */
export function MyPage() {
  return <div className="tab-placeholder" data-page="mine_page" />;
}
