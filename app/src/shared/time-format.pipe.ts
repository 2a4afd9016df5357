import { Pipe, PipeTransform } from '@angular/core';
import { formatCount, formatMoment } from './time-format';

/** `{{ when | moment: lang }}`: with the template's language as its argument, a change of language shows at once. */
@Pipe({ name: 'moment' })
export class MomentPipe implements PipeTransform {
  transform(value: number | string | Date | null | undefined, lang: string): string {
    return value === null || value === undefined || value === '' ? '' : formatMoment(value, lang);
  }
}

/** `{{ n | count: lang }}`: a number in the language's digits. */
@Pipe({ name: 'count' })
export class CountPipe implements PipeTransform {
  transform(value: number | null | undefined, lang: string): string {
    return typeof value === 'number' ? formatCount(value, lang) : '';
  }
}
