import type { ScreensOf } from '@/shell/screenTypes';

import { AboutUs } from './AboutUs';
import { ContactUs } from './ContactUs';
import { Documents } from './Documents';
import { Feedback } from './Feedback';
import { More } from './More';
import { News } from './News';
import { NewsCategory } from './NewsCategory';
import { NewsDetails } from './NewsDetails';
import { Resource } from './Resource';
import { ResourceCategory } from './ResourceCategory';
import { ResourceDetails } from './ResourceDetails';

/** The screens this feature adds to the navigation map, by route name. */
export const screens: ScreensOf<'content'> = {
  NewsCategory,
  News,
  NewsDetails,
  ResourceCategory,
  Resource,
  ResourceDetails,
  Documents,
  AboutUs,
  ContactUs,
  Feedback,
  More,
};
