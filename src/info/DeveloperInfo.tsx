/*
 * Lays out a fixed page from the texts below and the `developer` settings: a cover picture, a
 * round portrait overlapping its lower edge, contact links, a text about the app and the version.
 * The pixel constants place the portrait and also size an invisible float that makes the first
 * lines of text wrap around it, so they have to change together. The page does not scroll: content
 * taller than the screen is cut off at the bottom.
 */
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import FacebookIcon from '@mui/icons-material/Facebook';
import GitHubIcon from '@mui/icons-material/GitHub';
import LinkedInIcon from '@mui/icons-material/LinkedIn';
import TwitterIcon from '@mui/icons-material/Twitter';
import { developer, type ProfileService } from '../cloud/siteSettings';
import { GREY } from '../ui/colors';
import { useScreenTitle } from '../ui/screenTitle';
import { VERSION_TEXT } from '../ui/version';

export const ROLE_TEXT = 'Software Developer & Founder Kelvadon App';
export const INVITE_TEXT =
  'If you have any advice or information to help improve this app, please get in touch with me.';
export const CONTACT_TITLE = 'Contact Information';
export const ABOUT_TITLE = 'About This App';
export const ABOUT_TEXT =
  "This app is developed for Dhaka Narayanganj route train schedule. Through this app, you can see the train time schedule and virtual location map. The location map is generated based on time, not through any tracking system. It's a time-dependent virtual location map. Additionally, the app includes a messaging system that allows group chat functionality..";

/**
 * The disc's offset counts from the top of the page, so it meets the cover's edge only while the
 * cover keeps this height; `flex: none` stops it from shrinking on a short screen.
 */
const COVER_HEIGHT = 200;
const PICTURE = 100;
const DISC_RIM = 3;
/**
 * The picture with its white rim on both sides: 100 + 2 × 3 = 106.
 */
const DISC = PICTURE + 2 * DISC_RIM;
/**
 * The disc runs from 150 to 256, so 56 of its pixels hang below the 200 px cover, into the text
 * column.
 */
const DISC_TOP = 150;
const DISC_RIGHT = 30;
/**
 * Padding at both sides of the text column. The float starts inside it, so its width leaves this
 * out: 30 + 106 - 16 + 8 = 128, the last 8 being space between text and disc.
 */
const SIDE = 16;
/**
 * Padding above the first line, likewise taken off the float's height: 150 + 106 - 200 - 6 + 2 =
 * 52, which ends 2 px below the disc.
 */
const TOP_GAP = 6;

/**
 * Keyed by `ProfileService`, so a service added to that type does not compile until it has a logo
 * here.
 */
const LOGOS: Record<ProfileService, { Icon: ComponentType<SvgIconProps>; size: number }> = {
  Facebook: { Icon: FacebookIcon, size: 20 },
  GitHub: { Icon: GitHubIcon, size: 20 },
  LinkedIn: { Icon: LinkedInIcon, size: 22 },
  Twitter: { Icon: TwitterIcon, size: 22 },
};

/** A fixed page about the developer and the app; only the four handles are links. */
export function DeveloperInfo() {
  useScreenTitle('About Developer');
  // `position: relative` makes this element the origin of the disc's offsets. The lower column
  // fills the remaining height, which lets the version line's `auto` top margin push it to the
  // bottom.
  return (
    <main
      lang="en"
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        color: '#000',
        lineHeight: 1.3,
      }}
    >
      <img
        src="/assets/back.jpg"
        alt=""
        style={{
          display: 'block',
          flex: 'none',
          width: '100%',
          height: COVER_HEIGHT,
          objectFit: 'fill',
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: DISC_TOP,
          right: DISC_RIGHT,
          width: DISC,
          height: DISC,
          padding: DISC_RIM,
          borderRadius: '50%',
          background: '#fff',
        }}
      >
        <img
          src="/assets/profile.png"
          alt={developer.name}
          width={PICTURE}
          height={PICTURE}
          style={{ display: 'block', borderRadius: '50%', objectFit: 'cover' }}
        />
      </div>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: `${TOP_GAP}px ${SIDE}px 4px`,
        }}
      >
        <div>
          {/* Keeps the first lines clear of the picture that overlaps the cover. */}
          <div
            aria-hidden
            style={{
              float: 'right',
              width: DISC_RIGHT + DISC - SIDE + 8,
              height: DISC_TOP + DISC - COVER_HEIGHT - TOP_GAP + 2,
            }}
          />
          <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>{developer.name}</h1>
          <p style={{ margin: '2px 0 0', fontSize: 14 }}>{ROLE_TEXT}</p>
          <p data-house-colours style={{ margin: '6px 0 0', fontSize: 13, color: GREY }}>
            {INVITE_TEXT}
          </p>
        </div>
        <h2
          style={{
            clear: 'both',
            margin: '8px 0 4px',
            fontSize: 15,
            fontWeight: 700,
            textAlign: 'center',
          }}
        >
          {CONTACT_TITLE}
        </h2>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {developer.profiles.map(({ service, handle, url }) => {
            const { Icon, size } = LOGOS[service];
            // The service can serve as the key because `developer.profiles` holds each one once.
            // `url` has already passed `webAddress`, so the link is http or https, and the icon's
            // title names the service, which the handle alone does not.
            return (
              <li
                key={service}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  height: 24,
                }}
              >
                <Icon titleAccess={service} sx={{ fontSize: size, color: '#000', flex: 'none' }} />
                <a
                  href={url}
                  target="_blank"
                  rel="noopener noreferrer"
                  style={{ fontSize: 16, color: '#000', textDecoration: 'none' }}
                >
                  {handle}
                </a>
              </li>
            );
          })}
        </ul>
        <section
          aria-labelledby="about-app"
          style={{
            marginTop: 8,
            padding: '4px 10px 6px',
            border: '1px solid #BDBDBD',
            borderRadius: 8,
          }}
        >
          <h2
            id="about-app"
            style={{ margin: '0 0 4px', fontSize: 15, fontWeight: 700, textAlign: 'center' }}
          >
            {ABOUT_TITLE}
          </h2>
          <p style={{ margin: 0, fontSize: 13, lineHeight: 1.25, textAlign: 'justify' }}>
            {ABOUT_TEXT}
          </p>
        </section>
        <p
          data-house-colours
          style={{
            margin: 'auto 0 0',
            paddingTop: 4,
            fontSize: 8,
            color: GREY,
            textAlign: 'center',
          }}
        >
          {VERSION_TEXT}
        </p>
      </div>
    </main>
  );
}
