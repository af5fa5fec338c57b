export { PhotoGalleryWidget, type PhotoGalleryWidgetProps } from "./photo-gallery-widget";
export { type OpenPhoto, showSheetWithPhotos } from "./sheet-with-photos";
export { showPhotoViewer } from "./show-photo-viewer";
export { thumbUrl } from "./thumb-url";
