/** The cloud play tab; its screen comes with the cloud home. */
export function CloudHomePage() {
  return <div className="tab-placeholder" data-page="cloud_home" />;
}
