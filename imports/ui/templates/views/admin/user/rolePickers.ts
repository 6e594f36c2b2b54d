// The role pickers of a project row have no field name: each is found by its
// project's id and read apart from the form record.

export function chosenRolesIn(root: ParentNode): (projectId: string) => string[] {
  return (projectId) => {
    const picker = Array.from(root.querySelectorAll('select[data-id="roles"]')).find(
      (select) => select instanceof HTMLSelectElement && select.dataset['projectId'] === projectId,
    );
    return picker instanceof HTMLSelectElement
      ? Array.from(picker.selectedOptions, (option) => option.value)
      : [];
  };
}
