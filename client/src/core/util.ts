// The utility module every page uses: shared operations under their own names.
export { ajax, is_login, isRecord, parseReply } from "./ajax";
export { colors } from "./colors";
export type { PageHost, PageProps } from "./frame";
export { get_footer_tab, get_header_status, goto_page, icon_select_action, navig_tab_conf } from "./frame";
export type { JsonRecord } from "./global";
export { global_varible } from "./global";
export { get_app_personlike_render } from "./personlike";
export {
  file_get_item,
  file_get_json_info,
  file_get_user_info,
  file_set_item,
  file_set_json_info,
  file_set_user_info,
} from "./records";
export { serviceBase, settings } from "./settings";
