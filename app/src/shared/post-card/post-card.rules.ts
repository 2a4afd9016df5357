/** Where a post card is shown; the few differences between the screens hang on it. */
export type CardVariant = 'home' | 'hazarat' | 'detail';

export const TEXT_LIMIT = 300;

export interface PostContentFields {
  PostText: string | null;
  PostUrls: readonly string[] | null;
}

/** A post has content when its text is not empty or it lists at least one media address. */
export function hasContent(post: PostContentFields): boolean {
  return (post.PostText ?? '') !== '' || (post.PostUrls?.length ?? 0) > 0;
}

export interface ShownText {
  /** markup to render (sanitised by the template binding) */
  html: string;
  /** "....." on the home feed, "..." on the scholars' feed, "" when the text is whole */
  ellipsis: string;
  readMore: boolean;
}

/**
 * The text block of a card. Texts of 300 characters or more are cut to their first 300 on the
 * feeds; the comment screen shows the whole text. Characters are counted by code point so a
 * cut never splits a surrogate pair (emoji).
 */
export function shownText(text: string | null | undefined, variant: CardVariant): ShownText {
  const whole = text ?? '';
  if (variant === 'detail') return { html: whole, ellipsis: '', readMore: false };
  const chars = Array.from(whole);
  if (chars.length < TEXT_LIMIT) return { html: whole, ellipsis: '', readMore: false };
  return {
    html: chars.slice(0, TEXT_LIMIT).join(''),
    ellipsis: variant === 'home' ? '.....' : '...',
    readMore: true,
  };
}

/** A count's label: its key and the count for its placeholder (shown in the language's digits). */
export interface CountLabel {
  key: string;
  count?: number;
}

export function likeLabel(count: number | null | undefined): CountLabel {
  return (count ?? 0) > 0 ? { key: 'postCard.likesCount', count: count ?? 0 } : { key: 'postCard.likes' };
}

export function commentLabel(count: number | null | undefined): CountLabel {
  return (count ?? 0) > 0 ? { key: 'postCard.commentsCount', count: count ?? 0 } : { key: 'postCard.comments' };
}

export interface CardLayout {
  authorLine: boolean;
  media: boolean;
  actionRow: boolean;
  /** the like button turns blue while the post is liked */
  likedColour: boolean;
  /** the comments button opens the comment screen */
  commentsOpen: boolean;
  /** video sources include the ".ogg" and ".webm" forms */
  videoAlternatives: boolean;
  /** which media are watched for visibility, and what happens */
  watch: 'carousel-pause' | 'video-pause' | 'video-play-pause';
}

export function cardLayout(variant: CardVariant, post: PostContentFields): CardLayout {
  const content = hasContent(post);
  const anyMedia = (post.PostUrls?.length ?? 0) > 0;
  switch (variant) {
    case 'home':
      return {
        authorLine: content,
        media: anyMedia,
        actionRow: content,
        likedColour: true,
        commentsOpen: true,
        videoAlternatives: true,
        watch: 'carousel-pause',
      };
    case 'hazarat':
      return {
        authorLine: content,
        media: anyMedia,
        actionRow: true,
        likedColour: true,
        commentsOpen: true,
        videoAlternatives: false,
        watch: 'video-pause',
      };
    case 'detail':
      return {
        authorLine: true,
        media: anyMedia,
        actionRow: true,
        likedColour: false,
        commentsOpen: false,
        videoAlternatives: true,
        watch: 'video-play-pause',
      };
  }
}

export interface OptionsRuleInput {
  authorId: number;
  member: { RegistrationID: number; CanUpload: boolean };
  adminId: number;
}

/** Home feed: the author and the administrator see the post options. */
export function homeShowsOptions({ authorId, member, adminId }: OptionsRuleInput): boolean {
  return authorId === member.RegistrationID || member.RegistrationID === adminId;
}

/** Scholars' feed: only the author, and only with the upload right. */
export function hazaratShowsOptions({ authorId, member }: OptionsRuleInput): boolean {
  return authorId === member.RegistrationID && member.CanUpload === true;
}

/** Scholars' feed upload button: scholars who may upload. */
export function hazaratShowsUpload(member: { CanUpload: boolean; IsHazarat: boolean }): boolean {
  return member.CanUpload === true && member.IsHazarat === true;
}

/** The parts of a card's author heading, "Name, City": a blank part and its comma are left out. */
export function authorHeading(name: string | null | undefined, city: string | null | undefined): string[] {
  return [name, city].map((part) => (part ?? '').trim()).filter((part) => part !== '');
}

/** A picture address, or the app's placeholder when the record has none. */
export function authorPicture(userImage: string | null | undefined): string {
  return userImage ? userImage : 'assets/imgs/profile-icon.png';
}
