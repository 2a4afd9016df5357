import { Component } from '@angular/core';

/** Root of the third tab; the Quran home's own content arrives with the library screens. */
@Component({
  selector: 'page-quransharif',
  templateUrl: 'quransharif.page.html',
  styleUrl: 'quransharif.page.scss',
  standalone: false,
})
export class quranSharifPage {}
