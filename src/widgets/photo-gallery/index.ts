export { PhotoGalleryWidget, type PhotoGalleryWidgetProps } from "./photo-gallery-widget";
export { PhotoViewer, showPhotoViewer } from "./photo-viewer";
export { thumbUrl } from "./thumb-url";
