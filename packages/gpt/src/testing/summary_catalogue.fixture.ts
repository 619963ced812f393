// The built-in summary catalogue as its table lists it, for tests: key,
// group, label chip, the icon's code points and the prompt text, in catalogue
// order. Kept apart from the tables the app reads so a changed character in
// either shows.

export interface CatalogueRow {
  /**
   * Identifies the row and is unique in the table. The icon cannot serve for that: the three call
   * rows share U+1F4DE, and courtRecord and caseConsultation share U+2696 U+FE0F.
   */
  readonly key: string;
  /**
   * The rows of one group stand together: three general, then three call, then twenty-four career.
   * A new row belongs inside its group's run, or the catalogue order no longer follows the groups.
   */
  readonly category: 'general' | 'call' | 'career';
  /**
   * Independent of `category`, although both have a value 'general': meetingNotes is in the
   * general group with the tag 'topic', while diary is in the career group with the tag 'general'.
   * Neither can be derived from the other, so each row states both.
   */
  readonly tag: 'general' | 'topic';
  /** "U+1F468 U+200D U+1F4BC" */
  readonly codePoints: string;
  /**
   * Each prompt ends with the placeholder {content}, the same mark that `documentSummary` replaces
   * with the user's text when it is given such a template. A prompt that lost it would be sent
   * without the text to summarize. The characters count exactly: autoSummary has an ASCII colon
   * before the placeholder, the other rows a full-width one, so evening them out would change the
   * data.
   */
  readonly prompt: string;
}

/**
 * Thirty rows whose order is part of the data, so a row that moves is a change just like an edited
 * prompt. Icons are spelled as code points because some parts cannot be seen in a rendered emoji:
 * U+200D joins several emoji into one, and U+FE0F asks for the colour form. The familyMeeting icon
 * is seven code points, four people and three joiners, yet shows as a single picture; dropping one
 * joiner would split it. `readonly` guards the array and its members at compile time only.
 */
export const summaryCatalogueRows: readonly CatalogueRow[] = [
  { key: 'autoSummary', category: 'general', tag: 'general', codePoints: 'U+1F4DD',
    prompt: '根据提供的内容生成关键的信息摘要:{content}' },
  { key: 'meetingNotes', category: 'general', tag: 'topic', codePoints: 'U+1F4CB',
    prompt: '对以上会议内容进行会议记录及总结：{content}' },
  { key: 'todoList', category: 'general', tag: 'general', codePoints: 'U+2705',
    prompt: '根据提供内容列出待办事项清单：{content}' },
  { key: 'callRecording', category: 'call', tag: 'topic', codePoints: 'U+1F4DE',
    prompt: '根据以上内容生成通话记录总结，详细划分 AB 对话方，总结谈话要点：{content}' },
  { key: 'phoneDiscussion', category: 'call', tag: 'topic', codePoints: 'U+1F4DE',
    prompt: '把以上内容以电话讨论的文本形式详细展开：{content}' },
  { key: 'phoneConsultation', category: 'call', tag: 'topic', codePoints: 'U+1F4DE',
    prompt: '把以上内容以电话咨询的形式展开，详细记录问题回答者所说内容的要点和重点：{content}' },
  { key: 'speechDraft', category: 'career', tag: 'topic', codePoints: 'U+1F3A4',
    prompt: '将提供内容的演讲稿进行润色，使其语言更流畅、富有感染力。并根据内容给出适合的演讲风格（如激昂、沉稳等），列出演讲时需注意的语音语调、肢体语言等方面的要点：{content}' },
  { key: 'foreignLanguageLearning', category: 'career', tag: 'general', codePoints: 'U+1F4DA',
    prompt: '阅读提供的外语内容，如有语法错误请指正，总结语法学习的要点与重点：{content}' },
  { key: 'interview', category: 'career', tag: 'topic', codePoints: 'U+1F399 U+FE0F',
    prompt: '根据提供的采访内容撰写专业的记者采访稿：{content}' },
  { key: 'diary', category: 'career', tag: 'general', codePoints: 'U+1F4C5',
    prompt: '以日记的形式记录以上内容：{content}' },
  { key: 'classNotes', category: 'career', tag: 'topic', codePoints: 'U+1F4D2',
    prompt: '总结以上课堂笔记内容，列出大纲以及核心点，方便学生迅速复盘：{content}' },
  { key: 'taskAssignment', category: 'career', tag: 'topic', codePoints: 'U+1F468 U+200D U+1F4BC',
    prompt: '从以上内容里提取重点，以领导的立场进行合理的任务分配，要考虑周全并详细说明：{content}' },
  { key: 'consultation', category: 'career', tag: 'general', codePoints: 'U+2753',
    prompt: '将以上内容以咨询的形式形成详细报告：{content}' },
  { key: 'discussion', category: 'career', tag: 'general', codePoints: 'U+1F4AC',
    prompt: '把以上内容以讨论的形式呈现，详细展开双方论点：{content}' },
  { key: 'keyPoints', category: 'career', tag: 'general', codePoints: 'U+1F4CD',
    prompt: '根据以上内容提取详细的关键点：{content}' },
  { key: 'report', category: 'career', tag: 'topic', codePoints: 'U+1F4CA',
    prompt: '将以上内容以详细的汇报形式呈现：{content}' },
  { key: 'lecture', category: 'career', tag: 'topic', codePoints: 'U+1F393',
    prompt: '把以上内容以详细的讲座形式呈现：{content}' },
  { key: 'training', category: 'career', tag: 'topic', codePoints: 'U+1F468 U+200D U+1F3EB',
    prompt: '把以上内容以培训员工的形式详细呈现：{content}' },
  { key: 'interviewerNotes', category: 'career', tag: 'topic', codePoints: 'U+1F468',
    prompt: '以面试的形式展开以上内容，从面试官的立场客观分析求职者的优点与缺点，做出详细报告：{content}' },
  { key: 'soapCase', category: 'career', tag: 'topic', codePoints: 'U+1FA7A',
    prompt: '以 SOAP 病历的形式展开以上内容，详细记录重点，以医生的立场生成病例报告并给出病诊建议：{content}' },
  { key: 'policeRecord', category: 'career', tag: 'topic', codePoints: 'U+1F693',
    prompt: '根据以上内容做警讯笔录摘要，突出事件的发生时间和地点、涉及人员、具体事件经过等关键细节，说明是否有目击证人及其证词：{content}' },
  { key: 'contractAgreement', category: 'career', tag: 'topic', codePoints: 'U+1F4C4',
    prompt: '根据以上内容制定一份合同协议，明确合同的主要条款和要求、特别注意的细节、合同的倡议方和承诺方、日期和签署地点，说明任何争议或附加条款：{content}' },
  { key: 'cookingMaster', category: 'career', tag: 'topic', codePoints: 'U+1F373',
    prompt: '根据以上内容做出一份料理指南，详细列出这道菜的主要材料（包括用量）和步骤，分享特别的烹饪技巧、亮点或个人经验，以及料理过程中常见问题和解决方案：{content}' },
  { key: 'copywriting', category: 'career', tag: 'topic', codePoints: 'U+270D U+FE0F',
    prompt: '根据以上内容做出一份文案策划，明确本次文案的目标受众、希望传达的核心信息、期望文案所激发的情感或行动，说明是否有特定的风格或格式要求：{content}' },
  { key: 'courtRecord', category: 'career', tag: 'topic', codePoints: 'U+2696 U+FE0F',
    prompt: '根据以上内容做出一份庭审记录，突出庭审的案件类别和主题、主要涉案人员、重要证据和证人陈述内容、庭上重要裁定或法官意见：{content}' },
  { key: 'caseConsultation', category: 'career', tag: 'topic', codePoints: 'U+2696 U+FE0F',
    prompt: '根据以上内容做出一份案件咨询笔录，明确咨询的案件类型和背景、主要法律问题、目前案件进展以及希望获得的建议，列出可能的解决方案或策略：{content}' },
  { key: 'projectDiscussion', category: 'career', tag: 'topic', codePoints: 'U+1F4BC',
    prompt: '根据以上内容做出一份项目讨论摘要，明确项目的核心目标和任务、每个成员的具体职责、当前项目的进展和遇到的困难、下一步的行动计划和时间表：{content}' },
  { key: 'academicMeeting', category: 'career', tag: 'topic', codePoints: 'U+1F9D1 U+200D U+1F52C',
    prompt: '根据以上内容做出一份科学会议记录，明确讨论的主要主题和议题、是否有特定的研究成果展示、与会者的意见和建议、是否有达成共识的事项、未来的研究方向和合作机会：{content}' },
  { key: 'familyMeeting', category: 'career', tag: 'topic', codePoints: 'U+1F468 U+200D U+1F469 U+200D U+1F467 U+200D U+1F466',
    prompt: '根据以上内容做出一份家庭会议记录，明确家庭会议的主要议题和决策事项、每个家庭成员对这些议题的看法和建议、会议的总结和下一步的行动计划：{content}' },
  { key: 'technicalMeeting', category: 'career', tag: 'topic', codePoints: 'U+1F4BB',
    prompt: '根据以上内容做出一份技术会议记录，明确会议讨论的技术主题和创新点、当前技术挑战和解决方案的讨论内容、是否有后续的测试或实施计划：{content}' },
];
