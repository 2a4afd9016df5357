// Reached only through import(): Swiper's core and its zoom module, nothing else of it.
export { Swiper } from 'swiper';
export { Zoom } from 'swiper/modules';
