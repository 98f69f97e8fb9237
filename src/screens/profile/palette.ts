import { readableInks } from '../../theme/colors';

/**
 * Colours of the profile screen, chosen by the dark flag (light / dark). The accent of texts and
 * marks is the readable ink of the design's hue; `fill` is the design's accent for surfaces.
 */
export function profilePalette(isDark: boolean) {
  const palette = isDark
    ? {
        text: 0xffe9e1d5,
        border: 0xff494340,
        card: 0xff302d2c,
        accent: 0xff9b2d30,
        avatarGround: 0xff3a4134,
        chosenAvatarGround: 0xff3a2022,
        cameraIcon: 0xffffffff,
      }
    : {
        text: 0xff393631,
        border: 0xffe6ded0,
        card: 0xfffdf8ec,
        accent: 0xffb86f63,
        avatarGround: 0xffeff2e6,
        chosenAvatarGround: 0xfff3e1da,
        // White would vanish on the pale ground of the light theme.
        cameraIcon: 0xffb86f63,
      };
  return { ...palette, accent: readableInks(isDark).accent, fill: palette.accent };
}

export type ProfilePalette = ReturnType<typeof profilePalette>;
