/*
 * Holds the building blocks that list screens share: the cards, the date line, the empty notices
 * and the body that chooses between them. ListBody takes its state and refresh handler from a
 * RefreshableList and leaves the look of a record to the caller's renderCard. The cards know
 * nothing of navigation; they report a press through onPress.
 */
import type { ReactNode } from 'react';
import { FlatList, Pressable, RefreshControl, Text, View } from 'react-native';

import type { Id } from '@/core/contract';
import type { RefreshableList } from '@/core/useRefreshableList';
import { dateTimeFormat, objLength } from '@/core/utils';
import { themeStyle } from '@/shell/theme';
import { IconText, Icons, LangText, PaperIcon } from '@/shell/widgets';

/**
 * Turns '2020-03-05 09:30:00' into '05 Mar 2020'; the visible date and the spoken label of a card
 * both use it.
 */
export const DATE_PATTERN = 'DD MMM YYYY';

export interface CategoryRecord {
  id: Id;
  name: string;
}

export interface ItemRecord {
  id: Id;
  title: string;
  created_at: string;
}

/** The notice box that stands in place of an empty list; it is not scrollable, so it offers no refresh. */
export function EmptyNotice({ children }: { children: ReactNode }) {
  return (
    <View style={themeStyle.noNotification} testID="empty-notice">
      <Text style={themeStyle.noNotificationText}>
        <IconText style={{ fontSize: 16 }}>{children}</IconText>
      </Text>
    </View>
  );
}

export const categoryEmptyNotice = <EmptyNotice>!! No Records Found !!</EmptyNotice>;

/**
 * A ready-made element, not a component, so callers pass it on as it is. The text comes from the
 * language table under this key, whose spelling must match the table's.
 */
export const itemEmptyNotice = (
  <EmptyNotice>
    {Icons.bellO} <LangText langKey="no_reord_found" />
  </EmptyNotice>
);

interface ListBodyProps<T> {
  list: RefreshableList<T>;
  empty: ReactNode;
  renderCard: (record: T) => ReactNode;
  testID: string;
}

/** The list with pull-to-refresh, else the empty notice once a reply was handled, else nothing. */
export function ListBody<T extends { id: Id }>({ list, empty, renderCard, testID }: ListBodyProps<T>) {
  // The records decide first, so a list that is already filled stays visible whatever fetchRec
  // says. Keys join id and index, so two records with id 5 still differ, as 5-0 and 5-1.
  if (objLength(list.dataList) > 0) {
    return (
      <FlatList
        testID={testID}
        data={list.dataList}
        keyExtractor={(record, index) => `${record.id}-${index}`}
        renderItem={({ item }) => <>{renderCard(item)}</>}
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list._onRefresh} />}
      />
    );
  }
  // While fetchRec is false nothing is drawn, which keeps the notice from claiming an empty list
  // before a reply was handled.
  return list.fetchRec ? <>{empty}</> : null;
}

/** The date line of a card: calendar glyph, two blanks, the day. */
export function DateLine({ createdAt }: { createdAt: string }) {
  return (
    <Text style={themeStyle.nListDate}>
      <IconText>{Icons.calendar}</IconText>
      {`  ${dateTimeFormat(createdAt, DATE_PATTERN)}`}
    </Text>
  );
}

/**
 * The visible name ends with an extra blank, but the accessibility label does not, so a search by
 * text and one by label need different strings.
 */
export function CategoryCard({ category, onPress }: { category: CategoryRecord; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={String(category.name)}
      style={themeStyle.courseListView}
      onPress={onPress}
    >
      <View style={[themeStyle.courseListViewBox, { flexDirection: 'row', alignItems: 'center' }]}>
        <PaperIcon size={30} gap={10} />
        <Text style={[themeStyle.nListTitle, themeStyle.blackColor, { fontSize: 17, flex: 1 }]}>
          {`${category.name} `}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The label joins title and date, so a screen reader announces the whole card as one button.
 */
export function ItemCard({ item, onPress }: { item: ItemRecord; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${String(item.title)}, ${dateTimeFormat(item.created_at, DATE_PATTERN)}`}
      style={themeStyle.courseListView}
      onPress={onPress}
    >
      <View style={themeStyle.courseListViewBox}>
        <Text style={[themeStyle.nListTitle, themeStyle.blackColor]}>{item.title}</Text>
        <DateLine createdAt={item.created_at} />
      </View>
    </Pressable>
  );
}
