// The sentences a folder change answers with when it can't be carried out.
export const FOLDER_COPY = {
  gone: "That folder no longer exists.",
  notFiled: "Those meetings couldn't be filed. Nothing was changed.",
} as const;
