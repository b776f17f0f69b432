/** A tab bar too narrow for its labels scrolls: the chosen tab is brought into view (sideways only). */
export function revealActiveTab(root: ParentNode): void {
  const tab = root.querySelector<HTMLElement>('.tab-bar .tab.active');
  const bar = tab?.parentElement;
  if (!tab || !bar || bar.scrollWidth <= bar.clientWidth) return;
  bar.scrollLeft = Math.max(0, tab.offsetLeft - bar.offsetLeft - (bar.clientWidth - tab.offsetWidth) / 2);
}
