/** The game store tab; its screen comes with the store. */
export function GameHomePage() {
  return <div className="tab-placeholder" data-page="game_library_home" />;
}
