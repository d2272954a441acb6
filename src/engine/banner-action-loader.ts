/**
 * Performs an operator banner action made from its parts (`OperatorBanner.custom`), for those that rarely need
 * one: a web page's message, a campaign's tap. The actions' modules load then, not with a first screen.
 */
export async function performBannerAction(type: string, action: string, title: string): Promise<void> {
  const [{ doAction }, { OperatorBanner }] = await Promise.all([
    import('./banner-actions'),
    import('../models/operator-banner'),
  ]);
  await doAction(OperatorBanner.custom(type, action, title));
}
