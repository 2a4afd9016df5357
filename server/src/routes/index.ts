import type { FastifyPluginAsync } from 'fastify';
import memberAdministration from './members/administration.js';
import memberProfile from './members/profile.js';
import memberSessions from './members/sessions.js';
import passwordHelp from './password-help.js';
import { postsRoutes } from './posts.js';
import { commentsRoutes } from './comments.js';
import { uploadsRoutes } from './uploads.js';
import { profilePicRoutes } from './profile-pic.js';
import { libraryRoutes } from './library.js';
import { madrasaRoutes } from './madrasa.js';
import { tusRoutes } from './tus.js';

/** Every API plugin, registered under /api. Add one import and one entry per domain. */
export const routes: FastifyPluginAsync[] = [
  memberSessions,
  memberProfile,
  memberAdministration,
  passwordHelp,
  postsRoutes,
  commentsRoutes,
  uploadsRoutes,
  profilePicRoutes,
  libraryRoutes,
  madrasaRoutes,
  tusRoutes,
];
