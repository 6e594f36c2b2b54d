// Every key that the client may name. Error codes of the server operations are keys too, so the
// server can refer to them with the same type checking. `project_edit` stands here although no
// bundle holds a text for it: the project form uses it as its title and shows the key itself.

// prettier-ignore
export const translationKeys = [
  // Element names: the element codes without their first point.
  'IS1', 'I11', 'I12', 'I13', 'I14', 'I15', 'I16', 'I17', 'I21', 'I22', 'I23', 'I31', 'I32', 'I33', 'IE1',
  'Iw11', 'Iw12', 'Iw13', 'Iw14', 'Iw21', 'Iw31', 'Iw32', 'Iw41', 'Iw42', 'U11', 'U12', 'U13', 'U14', 'U21',
  'U22', 'U23', 'U31', 'U32', 'M11', 'M12', 'M13', 'M14', 'A11', 'A12',
  // Element groups, rights groups and kinds, glossary types, section names.
  'is', 'u', 'm', 'a', 'single_instance', 'multi_instance', 'news', 'etl', 'admin', 'ostrel_elements',
  'ostrel', 'roles_custom', 'roles_ostrel', 'generic', 'project', 'read', 'write', 'users', 'roles',
  'projects',
  // Refusal codes of the server operations, then the texts of other error notices.
  'client_name_empty', 'client_name_not_unique', 'client_not_found', 'project_name_empty',
  'project_name_not_unique', 'project_not_found', 'role_empty', 'role_name_empty', 'role_name_not_unique',
  'role_not_found', 'role_right_not_found', 'user_not_found', 'user_only_self', 'user_firstname_empty',
  'user_lastname_empty', 'user_username_empty', 'user_email_empty', 'user_password_empty',
  'user_password_notmatch', 'user_sa_not_editable', 'user_role_at_least_one', 'user_role_not_found',
  'user_role_only_sa_can_add_sa', 'notifications_text_empty', 'notifications_title_empty', 'notification_not_found',
  'etl_var_missing',
  'generic_email_invalid', 'user_roles_empty', 'user_exists', 'login_fill_all_fields',
  'login_user_pass_wrong', 'error', 'try_again', 'unexpected_error', 'notifications_no_client',
  // Success notices and the delete dialog.
  'success', 'saved', 'client_created', 'role_created', 'user_created', 'notification_sent',
  'notification_deleted', 'delete_confirm', 'delete_info', 'cancel',
  // Screen titles and header menu entries.
  'client', 'client_insert', 'client_edit', 'project_insert', 'project_edit', 'role_insert', 'role_edit',
  'user', 'user_insert', 'user_edit', 'etl_config', 'etl_monitoring', 'etl_error', 'user_settings',
  'masterdata', 'clients_edit', 'projects_edit', 'roles_edit', 'users_edit',
  // Start, splash, log-in and not-found page.
  'page_title', 'welcome', 'splash_sub_heading', 'activities', 'login_intro', 'route_not_found',
  'route_back_to_main', 'route_go_to_dashboard',
  // Common form and table words.
  'type', 'title', 'text', 'delete', 'more', 'select_options', 'submit', 'edit', 'save', 'back', 'close',
  'name', 'description', 'all', 'to', 'today', 'date', 'id', 'details', 'comment', 'language', 'de', 'en',
  'settings', 'no_data_found',
  // Users and clients.
  'username', 'email', 'password', 'password_again', 'firstname', 'lastname', 'client_name', 'project_name',
  'user_role_edit',
  // Roles and rights.
  'role', 'role_name', 'rights_show', 'rights_choose', 'role_not_staffed', 'task', 'competency',
  // News.
  'all_news', 'news_text', 'publish', 'news_new',
  // Contacts and glossary.
  'phone_no', 'mobilephone_no', 'search_glossary', 'abbreviation', 'term',
  // Activities: chart, list and filter.
  'activity', 'activities_overdue', 'activities_advance', 'activities_finished', 'activities_planned',
  'activities_open', 'activities_all', 'activities_no', 'activities_click_filters', 'activities_ctrl_zoom',
  'activities_date_range', 'filter', 'filter_date', 'clear_filter', 'date_from', 'date_to', 'asp_nr',
  'source', 'responsible', 'stakeholder', 'startdate', 'enddate', 'status', 'progress',
  // Legends.
  'cutline', 'cutline_menu_1', 'cutline_menu_2', 'cutline_menu_3', 'cutline_menu_4', 'cutline_menu_5',
  'cutline_org_1', 'cutline_org_2', 'cutline_org_3', 'cutline_org_4', 'cutline_org_5', 'cutline_org_6',
  'cutline_org_7', 'cutline_org_8',
  // Import screens.
  'root_path', 'etl_path', 'etl_sharepoint_url', 'etl_error_field', 'etl_error_count', 'etl_error_details',
  'etl_start_date', 'etl_end_date', 'etl_duration', 'etl_status', 'etl_result', 'etl_error_message',
  'etl_template_errors', 'etl_start', 'etl_source_row', 'etl_last_runs', 'etl_last_real_run',
] as const;

export type TranslationKey = (typeof translationKeys)[number];

const keySet: ReadonlySet<string> = new Set(translationKeys);

// Templates pass data values (client names, glossary types) through the lookup; this tells the
// callers that must know whether such a value is one of ours.
export function isTranslationKey(value: string): value is TranslationKey {
  return keySet.has(value);
}
