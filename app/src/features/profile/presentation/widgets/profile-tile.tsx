import { List } from 'react-native-paper';

/** A row with its icon, its title and a chevron; a tap anywhere runs the action. */
export function ProfileTile({
  icon,
  title,
  onTap,
}: {
  icon: string;
  title: string;
  onTap: () => void;
}) {
  return (
    <List.Item
      title={title}
      accessibilityRole="button"
      accessibilityLabel={title}
      left={(props) => <List.Icon {...props} icon={icon} />}
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
      onPress={onTap}
    />
  );
}
