// JSON schemas of the post and comment records, as they travel.
export const feedPostSchema = {
  type: 'object',
  properties: {
    PostID: { type: 'integer' },
    RegistrationID: { type: 'integer' },
    Name: { type: 'string' },
    City: { type: 'string' },
    UserImage: { type: 'string' },
    PostedDate: { type: 'string' },
    PostText: { type: 'string' },
    PostUrls: { type: 'array', items: { type: 'string' } },
    PostExts: { type: 'array', items: { type: 'string' } },
    UserLikes: { type: 'integer' },
    CommentCount: { type: 'integer' },
    Liked: { type: 'boolean' },
  },
  required: ['PostID', 'RegistrationID', 'Name', 'City', 'UserImage', 'PostedDate', 'PostText', 'PostUrls', 'PostExts', 'UserLikes', 'CommentCount', 'Liked'],
} as const;

/**
 * The properties match CommentRecord name for name, including the lower-case start of profilePic.
 * As a Fastify response schema it also acts as a filter: the serializer drops a property not
 * listed here and throws when a required one is missing, so a field added to or removed from the
 * record must change here too.
 */
export const commentSchema = {
  type: 'object',
  properties: {
    CommentId: { type: 'integer' },
    PostId: { type: 'integer' },
    Comment: { type: 'string' },
    UserID: { type: 'integer' },
    CreatedDate: { type: 'string' },
    CurrentDate: { type: 'string' },
    FullName: { type: 'string' },
    City: { type: 'string' },
    profilePic: { type: 'string' },
  },
  required: ['CommentId', 'PostId', 'Comment', 'UserID', 'CreatedDate', 'CurrentDate', 'FullName', 'City', 'profilePic'],
} as const;

/**
 * Status may be any string; the schema checks its presence and type, not its value.
 */
export const statusOkSchema = {
  type: 'object',
  properties: { Status: { type: 'string' } },
  required: ['Status'],
} as const;

/** Ids as the app sends them: JSON numbers, or decimal texts in queries. */
export const idSchema = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
