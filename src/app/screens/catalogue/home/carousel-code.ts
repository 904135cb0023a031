// The carousel's code, loaded after the first cover is painted. Named imports let the build keep only the
// autoplay module: importing the modules' index at run time would bring every one of them.
export { register } from 'swiper/element';
export { Autoplay } from 'swiper/modules';
