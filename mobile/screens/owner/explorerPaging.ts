// Where the picture pager stands after a removal: removing the last page (not the first) turns
// to the page before it; otherwise the pager stays and shows the picture that moved up.

/** `page` is the page shown, `count` the number of pictures before the removal takes effect. */
export function pageAfterRemove(page: number, count: number): number {
  return page > 0 && page >= count - 1 ? page - 1 : page;
}
