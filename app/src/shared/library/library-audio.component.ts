import { AfterViewInit, Component, ElementRef, Injector, Input, OnChanges, OnDestroy, SimpleChanges, ViewChild, afterNextRender, inject } from '@angular/core';
import { LibraryPositions } from '../../providers/library-positions/library-positions.service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { formatClock, libraryAudioSources } from './library.rules';
import { audioPositionToKeep, audioStartAt } from './resume.rules';

/** Positions closer than this are one place. */
const SAME_PLACE_S = 0.2;

/** A small player for one library sound: play/pause, position, seek bar, length, mute. */
@Component({
  selector: 'app-library-audio',
  templateUrl: 'library-audio.component.html',
  styleUrl: 'library-audio.component.scss',
  standalone: false,
})
export class LibraryAudioComponent implements AfterViewInit, OnChanges, OnDestroy {
  /** The sound's address: what its position is kept under. */
  @Input({ required: true }) url!: string;
  /** The library entry, under which the member's position and bookmarks are kept. */
  @Input() fileId = 0;
  /** Where it is read from: a downloaded copy on phones; the address itself otherwise. */
  @Input() src = '';
  /** Whether the device holds a copy of it. */
  @Input() downloaded = false;
  /** Names the player's controls for assistive technology. */
  @Input() label = '';

  private audioRef?: ElementRef<HTMLAudioElement>;
  /** The element stands once the texts around it are loaded: at once as a rule, later while a language loads. */
  @ViewChild('audio') set audioElement(ref: ElementRef<HTMLAudioElement> | undefined) {
    this.audioRef = ref;
    if (ref && this.viewInit) this.start();
  }

  private readonly positions = inject(LibraryPositions);
  private readonly nav = inject(NavigationService);
  private readonly injector = inject(Injector);
  readonly formatClock = formatClock;

  playing = false;
  muted = false;
  current = 0;
  duration = 0;
  buffered = 0;
  private resumed = false;
  /** The position last kept or resumed at: keeping it again is no move of the member's. */
  private lastKept = 0;
  /** The member played or moved the sound: a position arriving later no longer moves it. */
  private touched = false;

  private viewInit = false;
  private viewReady = false;
  private reloadWanted = false;

  get sources() {
    return libraryAudioSources(this.src || this.url);
  }

  get playedPercent(): number {
    return this.duration > 0 ? Math.min(100, (this.current / this.duration) * 100) : 0;
  }

  get bufferedPercent(): number {
    return this.duration > 0 ? Math.min(100, (this.buffered / this.duration) * 100) : 0;
  }

  private get audio(): HTMLAudioElement {
    return this.audioRef!.nativeElement;
  }

  ngAfterViewInit(): void {
    this.viewInit = true;
    if (this.audioRef) this.start();
  }

  private start(): void {
    if (this.viewReady) return;
    this.viewReady = true;
    // The sources are bound now; start fetching before the member taps play.
    this.audio.load();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!this.viewReady) return;
    // A new copy to read from (downloaded or removed; on phones a new address): the player reads it anew, where it
    // stood. Chromium will not join data from the network and from the stored copy in one stream (a seek without a
    // connection then fails with "data source error"). A playing player keeps its stream until it is paused.
    if ((changes['src'] && !changes['src'].firstChange) || (changes['downloaded'] && !changes['downloaded'].firstChange)) {
      this.reloadWanted = true;
      if (this.audio.paused) afterNextRender(() => this.reloadSource(), { injector: this.injector });
    }
  }

  private reloadSource(): void {
    if (!this.reloadWanted) return;
    this.reloadWanted = false;
    const at = this.audio.currentTime;
    this.audio.load();
    if (at > 0) this.audio.addEventListener('loadedmetadata', () => (this.audio.currentTime = at), { once: true });
  }

  ngOnDestroy(): void {
    if (!this.audioRef) return;
    if (!this.audio.paused) this.keepPosition();
    this.audio.pause();
  }

  toggle(): void {
    this.touched = true;
    if (this.audio.paused) {
      this.audio.play().catch(() => undefined);
    } else {
      this.audio.pause();
    }
  }

  toggleMute(): void {
    this.audio.muted = !this.audio.muted;
  }

  seek(event: Event): void {
    const value = Number((event.target as HTMLInputElement).value);
    this.touched = true;
    if (Number.isFinite(value)) this.audio.currentTime = value;
  }

  async onMetadata(): Promise<void> {
    this.duration = this.audio.duration;
    if (this.resumed || !this.fileId) return;
    this.resumed = true;
    const kept = await this.positions.open('seconds', this.fileId, this.url, (seconds) => this.resumeAt(seconds)).catch(() => null);
    this.resumeAt(kept);
  }

  /** Where another phone (or this one) left the sound, unless the member has started or moved it meanwhile. */
  private resumeAt(kept: number | null): void {
    if (this.touched || !this.audio.paused) return;
    const start = audioStartAt(kept, this.audio.duration);
    this.lastKept = start;
    if (start > 0) this.audio.currentTime = start;
  }

  /** The member's bookmarks in this sound; a chosen one is played from. */
  async OnBookmarksClick(): Promise<void> {
    let seconds: number | undefined;
    try {
      seconds = await this.nav.openModal<number>('LibraryBookmarksPage', { AppFileID: this.fileId, kind: 'seconds', at: this.audio.currentTime });
    } catch {
      return;
    }
    if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return;
    this.touched = true;
    this.audio.currentTime = seconds;
  }

  onTime(): void {
    this.current = this.audio.currentTime;
    this.onProgress();
  }

  onProgress(): void {
    const ranges = this.audio.buffered;
    let end = 0;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= this.audio.currentTime + 0.5) end = Math.max(end, ranges.end(i));
    }
    this.buffered = end;
  }

  onPlay(): void {
    this.playing = true;
  }

  onPause(): void {
    this.playing = false;
    this.keepPosition();
    this.reloadSource();
  }

  onSeeked(): void {
    this.current = this.audio.currentTime;
    if (this.audio.paused) this.keepPosition();
  }

  onEnded(): void {
    this.playing = false;
    // heard to the end: it starts again from the beginning, here and on the member's other phones
    this.keep(0);
  }

  onVolume(): void {
    this.muted = this.audio.muted;
  }

  private keepPosition(): void {
    const a = this.audio;
    this.keep(audioPositionToKeep(a.currentTime, a.duration, a.ended) ?? 0);
  }

  private keep(seconds: number): void {
    // a seek lands near, not exactly on, the time asked for
    if (!this.fileId || !this.resumed || Math.abs(seconds - this.lastKept) < SAME_PLACE_S) return;
    this.lastKept = seconds;
    this.positions.save('seconds', this.fileId, seconds);
  }
}
