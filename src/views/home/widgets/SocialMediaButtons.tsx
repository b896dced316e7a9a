/*
 * Draws a centred row of up to three round link buttons from the current station's social media
 * links. Each link is first reduced to a string, and an empty one leaves its button out; for
 * example, with only `twitterUrl` set the row holds the X button alone. Each button gets its link
 * both as the main and as the fallback address.
 */
import { Image, StyleSheet, View } from 'react-native';

import { Scaling } from '@/platform/scaling';
import { FontAwesomeBrands } from '@/views/shared/Icons';
import { CustomSocialButton, SocialButton } from '@/views/shared/SocialButton';
import { useStation } from '@/views/shared/stationState';

/**
 * The bundler resolves `require` when building, so the path must stay a literal string. The image
 * is tinted white where it is drawn, to match the glyphs beside it.
 */
const xLogo = require('../../../../assets/images/twitter_logo_x.png');

/** A white brand glyph in a square box, so the round button around it stays a circle. */
function BrandGlyph({ name }: { name: 'facebook-f' | 'instagram' }) {
  // Width, height and line height share this one value, which centres the glyph vertically as
  // well; changing just one would shift it within the circle.
  const size = Scaling.sp(20);
  return (
    <FontAwesomeBrands
      name={name}
      size={size}
      color="white"
      style={{ width: size, height: size, lineHeight: size, textAlign: 'center' }}
    />
  );
}

/** The footer row of Facebook, X and Instagram buttons; a network without a link takes no room. */
export function SocialMediaButtons() {
  // With no station or no social media this is undefined, all three links become '' and the row is
  // drawn empty.
  const social = useStation()?.socialMedia;
  const facebookUrl = social?.facebookUrl ?? '';
  const twitterUrl = social?.twitterUrl ?? '';
  const instagramUrl = social?.instagramUrl ?? '';
  // The same scaled 20 as in `BrandGlyph`; change both together to keep the three faces equal in
  // size.
  const xSize = Scaling.sp(20);

  return (
    <View style={styles.row}>
      {facebookUrl === '' ? null : (
        <SocialButton
          testID="social-facebook"
          face={<BrandGlyph name="facebook-f" />}
          colours={['#0D47A1', '#2196F3']}
          label="Facebook"
          link={facebookUrl}
          fallbackLink={facebookUrl}
        />
      )}
      {twitterUrl === '' ? null : (
        <CustomSocialButton
          testID="social-x"
          face={
            <Image
              source={xLogo}
              style={{ width: xSize, height: xSize, tintColor: 'white' }}
              resizeMode="contain"
              accessibilityLabel=""
              aria-hidden
            />
          }
          colours={['#000000', '#42A5F5']}
          label="X"
          link={twitterUrl}
          fallbackLink={twitterUrl}
        />
      )}
      {instagramUrl === '' ? null : (
        <SocialButton
          testID="social-instagram"
          face={<BrandGlyph name="instagram" />}
          colours={['#E91E63', '#EF6C00']}
          label="Instagram"
          link={instagramUrl}
          fallbackLink={instagramUrl}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
