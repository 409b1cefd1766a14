/*
 * Renders the menu categories as a horizontally scrolling strip of tabs. The selected name comes
 * from the parent, and a tap only reports the tapped name back.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colors } from '../../app/colors';
import { tabLabel, type CategoryTab } from './menuList';
import { kebab } from './testIds';

export interface CategoryTabsProps {
  tabs: readonly CategoryTab[];
  /**
   * Compared with tab.name exactly; a name that matches no tab leaves the whole strip
   * unhighlighted.
   */
  selected: string;
  onSelect: (name: string) => void;
}

export function CategoryTabs({ tabs, selected, onSelect }: CategoryTabsProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
      {tabs.map((tab) => {
        // The name also serves as the React key, so tab names must be unique.
        const active = tab.name === selected;
        return (
          <Pressable
            key={tab.name}
            testID={`category-tab-${kebab(tab.name)}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            onPress={() => onSelect(tab.name)}
            style={[styles.tab, active && styles.active]}
          >
            <Text style={[styles.text, active && styles.activeText]}>{tabLabel(tab)}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * A ScrollView grows to fill its parent by default, which flexGrow 0 stops. The transparent bottom
 * border reserves its 3 units, so labels do not shift when a tab becomes active.
 */
const styles = StyleSheet.create({
  strip: { flexGrow: 0, flexShrink: 0, marginBottom: 10 },
  tab: {
    minHeight: 44,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  active: { borderBottomColor: colors.primary, backgroundColor: colors.primaryLight },
  text: { color: colors.textMuted, fontWeight: '600' },
  activeText: { color: colors.primary },
});
