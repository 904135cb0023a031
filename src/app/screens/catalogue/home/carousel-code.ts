// The carousel's code, loaded after the first cover is painted: the library's element alone (a named import
// the build can trim) and the app's own autoplay.
export { register } from 'swiper/element';
export { CarouselAutoplay } from './carousel-autoplay';
