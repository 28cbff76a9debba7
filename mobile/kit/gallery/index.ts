export { Gallery, pageAt, type GalleryProps } from "./Gallery";
