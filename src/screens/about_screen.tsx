import { memo } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { StationSettings } from '../../app.config';
import { PALETTE } from '../palette';
import { SPACING, TYPE } from '../layout_tokens';
import { TEXTS, arrowLabel } from '../lib/texts';
import { COLUMN_MAX_WIDTH, PANES_MAX_WIDTH } from '../components/screen_layout';
import { IconButton } from '../components/icon_button';
import { MaterialIcon } from '../components/icons';
import { useScreenLayout } from '../components/use_screen_layout';
import { ScrollArea } from '../components/scroll_area';
import { VerticalGradient } from '../components/vertical_gradient';

type Row = {
  image: number;
  title: string;
  subtitle: string;
  link: (station: StationSettings) => string;
};

const ROWS: Row[] = [
  {
    image: require('../../assets/images/site.png'),
    title: TEXTS.website,
    subtitle: TEXTS.websiteSubtitle,
    link: (station) => station.websiteUrl,
  },
  {
    image: require('../../assets/images/tg.png'),
    title: TEXTS.telegram,
    subtitle: TEXTS.telegramSubtitle,
    link: (station) => station.telegramUrl,
  },
  {
    image: require('../../assets/images/ins.png'),
    title: TEXTS.instagram,
    subtitle: TEXTS.instagramSubtitle,
    link: (station) => station.instagramUrl,
  },
];

const PICTURE = require('../../assets/images/img.png');
const PICTURE_SIZE = { width: 300, height: 200 };
const PICTURE_MARGIN = SPACING.l;
// A standard icon button: the icon with 8 px around it, and 6 px clear of the row's end.
const ARROW_SIZE = 20;
const ARROW_BOX = ARROW_SIZE + 2 * SPACING.m;
const EDGE = SPACING.m;

type Props = { station: StationSettings; onOpenLink: (url: string) => void };

/**
 * The contact tab: a picture and one row per outside channel, the picture beside the rows in a
 * short, wide window; what does not fit scrolls. Only the arrow buttons react to taps, each
 * named by its row's title and subtitle, which say where it leads.
 */
export const AboutScreen = memo(function AboutScreen({ station, onOpenLink }: Props) {
  const { width } = useWindowDimensions();
  const sideBySide = useScreenLayout() === 'sideBySide';
  const room = sideBySide ? Math.min(width, PANES_MAX_WIDTH) / 2 : width;
  const pictureWidth = Math.min(PICTURE_SIZE.width, room - 2 * PICTURE_MARGIN);
  return (
    <VerticalGradient colors={PALETTE.contactPanel} style={styles.panel}>
      <ScrollArea contentStyle={styles.scrolled}>
        <View style={sideBySide ? styles.panes : styles.column}>
          <View style={sideBySide && styles.pane}>
            <Image
              source={PICTURE}
              defaultSource={PICTURE}
              accessibilityIgnoresInvertColors
              style={[
                styles.picture,
                {
                  width: pictureWidth,
                  height: (pictureWidth * PICTURE_SIZE.height) / PICTURE_SIZE.width,
                },
              ]}
            />
          </View>
          <View style={sideBySide && styles.pane}>
            {ROWS.map((row) => {
              const link = new URL(row.link(station)).toString();
              return (
                <View key={row.title} style={styles.row}>
                  <Image source={row.image} defaultSource={row.image} style={styles.rowImage} />
                  <View style={styles.rowText}>
                    <Text style={styles.title}>{row.title}</Text>
                    <Text style={styles.subtitle}>{row.subtitle}</Text>
                  </View>
                  <IconButton
                    label={arrowLabel(row.title, row.subtitle)}
                    box={ARROW_BOX}
                    onPress={() => onOpenLink(link)}
                  >
                    <MaterialIcon
                      name="arrow-forward-ios"
                      size={ARROW_SIZE}
                      color={PALETTE.white}
                    />
                  </IconButton>
                </View>
              );
            })}
          </View>
        </View>
      </ScrollArea>
    </VerticalGradient>
  );
});

const styles = StyleSheet.create({
  panel: { flex: 1 },
  scrolled: { justifyContent: 'center', alignItems: 'center', paddingVertical: EDGE },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH },
  panes: { flexDirection: 'row', alignItems: 'center', width: '100%', maxWidth: PANES_MAX_WIDTH },
  pane: { flex: 1 },
  picture: { alignSelf: 'center', marginHorizontal: PICTURE_MARGIN, marginBottom: SPACING.m },
  // The look of a standard list row: leading image, title over subtitle, trailing control.
  // The row itself is no tap target, so only the arrow reacts (and no ancestor of the arrow
  // reads as a disabled control to screen readers).
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: SPACING.m,
    paddingLeft: SPACING.l,
    paddingRight: SPACING.s,
  },
  rowImage: { width: 40, height: 40 },
  rowText: { flex: 1, marginLeft: SPACING.l, marginRight: SPACING.s },
  title: {
    color: PALETTE.white,
    fontWeight: '700',
    fontSize: TYPE.size.large,
    lineHeight: TYPE.line.relaxed,
  },
  subtitle: { color: PALETTE.white, fontSize: TYPE.size.small, lineHeight: TYPE.line.normal },
});
