import { UserInfo } from '../../models';
import { LoadingText } from '../../providers/ui/loading.service';
import { OptionsRuleInput, hazaratShowsOptions, hazaratShowsUpload, homeShowsOptions } from '../post-card/post-card.rules';

/** What sets one feed screen apart from the other; everything else is the feed's own (`FeedPage`). */
export interface FeedKind {
  /** the service's marker of the scholars' posts, sent with every page request */
  isHazaratPage: boolean;
  /** how its cards are laid out */
  variant: 'home' | 'hazarat';
  loadingText: LoadingText;
  /** the web push offer stands at the top of the list */
  offersPush: boolean;
  /** entering the screen again by a navigation within its tab loads it afresh (switching tabs never does) */
  reloadsOnEntry: boolean;
  /** the upload button, and the empty list's hint to use it */
  canPost(member: UserInfo): boolean;
  /** the card's options button */
  showsOptions(input: OptionsRuleInput): boolean;
  /** the toast after a successful share (a key); none when null */
  sharedText: string | null;
}

export const SHARED_OK = 'feed.shared';

/** The community feed, root of the HOME tab. */
export const HOME_FEED: FeedKind = {
  isHazaratPage: false,
  variant: 'home',
  loadingText: 'common.loading',
  offersPush: true,
  reloadsOnEntry: true,
  canPost: () => true,
  showsOptions: homeShowsOptions,
  sharedText: null,
};

/** The scholars' feed, root of the HAZRATH tab: loaded once, when the tab is first shown. */
export const HAZARAT_FEED: FeedKind = {
  isHazaratPage: true,
  variant: 'hazarat',
  loadingText: 'common.pleaseWait',
  offersPush: false,
  reloadsOnEntry: false,
  canPost: hazaratShowsUpload,
  showsOptions: hazaratShowsOptions,
  sharedText: SHARED_OK,
};
