// The views of a row whose styles follow the band (see rowStyle.ts and rowStyle.web.ts).
export interface RowParts {
  box: unknown;
  picture: unknown;
  name: unknown;
  model: unknown;
}
