export { PhotoGalleryWidget, type PhotoGalleryWidgetProps } from "./photo-gallery-widget";
export { PhotoViewer, showPhotoViewer } from "./photo-viewer";
export { type OpenPhoto, showSheetWithPhotos } from "./sheet-with-photos";
export { thumbUrl } from "./thumb-url";
