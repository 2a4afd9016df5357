import type { FastifyPluginAsync } from 'fastify';
import members from './members.js';
import passwordHelp from './password-help.js';
import { postsRoutes } from './posts.js';
import { commentsRoutes } from './comments.js';
import { uploadsRoutes } from './uploads.js';
import { profilePicRoutes } from './profile-pic.js';
import { libraryRoutes } from './library.js';
import { madrasaRoutes } from './madrasa.js';

/** Every API plugin, registered under /api. Add one import and one entry per domain. */
export const routes: FastifyPluginAsync[] = [
  members,
  passwordHelp,
  postsRoutes,
  commentsRoutes,
  uploadsRoutes,
  profilePicRoutes,
  libraryRoutes,
  madrasaRoutes,
];
