// Metro turns a picture import into the asset's number, which image views take as a source.
declare module '*.png' {
  const source: number;
  export default source;
}
