import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import {
  Image,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { IconButton, List } from 'react-native-paper';

import type { StationSettings } from '../../app.config';
import { MaterialIcon } from './icons';

type Row = {
  image: ImageSourcePropType;
  title: string;
  subtitle: string;
  link: (station: StationSettings) => string;
};

const ROWS: Row[] = [
  {
    image: require('../../assets/images/site.png'),
    title: 'Rasmiy websaytimiz',
    subtitle: 'Yangiliklarni rasmiy web saytimizda kuzatib boring!',
    link: (station) => station.websiteUrl,
  },
  {
    image: require('../../assets/images/tg.png'),
    title: 'Telegram',
    subtitle: "Tabrik va salomlarni yo'llash",
    link: (station) => station.telegramUrl,
  },
  {
    image: require('../../assets/images/ins.png'),
    title: 'Instagram',
    subtitle: 'Insagramda bizni kuzating',
    link: (station) => station.instagramUrl,
  },
];

const PICTURE = require('../../assets/images/img.png');
const PICTURE_SIZE = { width: 300, height: 200 };
const PICTURE_MARGIN = 16;

type Props = { station: StationSettings; onOpenLink: (url: string) => void };

/**
 * The contact tab: a picture and one row per outside channel. Only the arrow buttons react to
 * taps; the rows themselves have no tap action.
 */
export const AboutScreen = memo(function AboutScreen({ station, onOpenLink }: Props) {
  const { width } = useWindowDimensions();
  const pictureWidth = Math.min(PICTURE_SIZE.width, width - 2 * PICTURE_MARGIN);
  return (
    <LinearGradient colors={['#3a4652', '#1c232b']} style={styles.panel}>
      <View>
        <Image
          source={PICTURE}
          accessibilityIgnoresInvertColors
          style={[
            styles.picture,
            {
              width: pictureWidth,
              height: (pictureWidth * PICTURE_SIZE.height) / PICTURE_SIZE.width,
            },
          ]}
        />
        {ROWS.map((row) => {
          const link = new URL(row.link(station)).toString();
          return (
            <List.Item
              key={row.title}
              title={row.title}
              description={row.subtitle}
              titleStyle={styles.title}
              descriptionStyle={styles.subtitle}
              descriptionNumberOfLines={2}
              left={() => <Image source={row.image} style={styles.rowImage} />}
              right={() => (
                <IconButton
                  accessibilityLabel={row.title}
                  accessibilityRole="button"
                  size={20}
                  iconColor="#ffffff"
                  onPress={() => onOpenLink(link)}
                  icon={({ size, color }) => (
                    <MaterialIcon name="arrow-forward-ios" size={size} color={color} />
                  )}
                />
              )}
            />
          );
        })}
      </View>
    </LinearGradient>
  );
});

const styles = StyleSheet.create({
  panel: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  picture: { alignSelf: 'center', marginHorizontal: PICTURE_MARGIN, marginBottom: 8 },
  rowImage: { width: 40, height: 40, marginLeft: 16, alignSelf: 'center' },
  title: { color: '#ffffff', fontWeight: '700' },
  subtitle: { color: '#ffffff' },
});
