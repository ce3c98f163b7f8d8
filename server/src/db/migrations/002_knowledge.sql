-- pid 0: a top-level department; otherwise the parent's id.
CREATE TABLE departments (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  is_recommend INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX departments_pid ON departments (pid, sort);

-- images and labels are JSON lists; addresses starting with "/" are served by this server.
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  department_id INTEGER REFERENCES departments (id),
  type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  labels TEXT NOT NULL DEFAULT '[]',
  audio TEXT NOT NULL DEFAULT '',
  files TEXT NOT NULL DEFAULT '',
  is_original INTEGER NOT NULL DEFAULT 1,
  source TEXT NOT NULL DEFAULT '',
  client TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL DEFAULT 0 CHECK (amount_fen >= 0),
  likes INTEGER NOT NULL DEFAULT 0,
  collects INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  is_published INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL,
  delete_time INTEGER
);
CREATE INDEX articles_time ON articles (create_time DESC, id DESC);
CREATE INDEX articles_member ON articles (member_id);
CREATE INDEX articles_department ON articles (department_id);

CREATE TABLE article_comments (
  id INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES articles (id),
  member_id INTEGER NOT NULL REFERENCES members (id),
  content TEXT NOT NULL,
  likes INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  delete_time INTEGER
);
CREATE INDEX article_comments_article ON article_comments (article_id, create_time DESC);

CREATE TABLE article_rewards (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  article_id INTEGER NOT NULL REFERENCES articles (id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  create_time INTEGER NOT NULL
);
CREATE INDEX article_rewards_member ON article_rewards (member_id);

-- status: 0 open, 1 solved (best_answer_id set)
CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  department_id INTEGER REFERENCES departments (id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  labels TEXT NOT NULL DEFAULT '[]',
  reward_fen INTEGER NOT NULL DEFAULT 0 CHECK (reward_fen >= 0),
  expire_time INTEGER,
  status INTEGER NOT NULL DEFAULT 0,
  best_answer_id INTEGER,
  likes INTEGER NOT NULL DEFAULT 0,
  collects INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  delete_time INTEGER
);
CREATE INDEX questions_time ON questions (create_time DESC);

CREATE TABLE answers (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES questions (id),
  member_id INTEGER NOT NULL REFERENCES members (id),
  contents TEXT NOT NULL,
  likes INTEGER NOT NULL DEFAULT 0,
  collects INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  delete_time INTEGER
);
CREATE INDEX answers_question ON answers (question_id, create_time);

-- type: 1 answer, 2 question, 3 article, 4 article comment
CREATE TABLE likes (
  member_id INTEGER NOT NULL REFERENCES members (id),
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
  target_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (member_id, type, target_id)
);
CREATE INDEX likes_target ON likes (type, target_id);

CREATE TABLE collects (
  member_id INTEGER NOT NULL REFERENCES members (id),
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 3),
  target_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (member_id, type, target_id)
);

-- type: 1 knowledge search, 2 question search
CREATE TABLE search_history (
  member_id INTEGER NOT NULL REFERENCES members (id),
  type INTEGER NOT NULL,
  keyword TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (member_id, type, keyword)
);
