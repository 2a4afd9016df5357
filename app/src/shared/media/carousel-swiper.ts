// Reached only through import(): named imports let the build keep Swiper's core and the one module
// the carousel uses, where importing the modules' index would bring all of them.
export { Swiper } from 'swiper';
export { Pagination } from 'swiper/modules';
