// The utility module every page uses: shared operations under their own names.
export { ajax, is_login, isRecord, parseReply } from "./ajax";
// Item lists, their pictures and the catalogues.
export { app_personal, cat_navigs, navig_entries, tag_groups } from "./catalogues";
export { colors } from "./colors";
export { get_price_status_icon, get_xinyu_level } from "./displayIcons";
export type { PageHost, PageProps } from "./frame";
export { get_footer_tab, get_header_status, goto_page, icon_select_action, navig_tab_conf } from "./frame";
export type { JsonRecord } from "./global";
export { global_varible } from "./global";
export type { ItemRecord, ListCondition, ListEntry, MergedTagReply } from "./lists";
export { get_item_list_from_condition, get_tag_item_list_from_condition } from "./lists";
export type { ListPaging } from "./listsPaging";
export { get_app_personlike_render } from "./personlike";
export {
  file_get_item,
  file_get_json_info,
  file_get_user_info,
  file_set_item,
  file_set_json_info,
  file_set_user_info,
} from "./records";
export { RequestToken } from "./requestToken";
export { serviceBase, settings } from "./settings";
